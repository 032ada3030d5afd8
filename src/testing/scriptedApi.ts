import axios from 'axios';

import { setDebugSink } from '../base/appLogger';
import { AppSettings } from '../base/appSettings';

import { ScriptedServer } from './scriptedServer';

/**
 * Starts a scripted server on 127.0.0.1 and points the API at it, with debug lines silenced. Under the
 * React Native preset axios resolves to its browser build, whose XMLHttpRequest has no network in Jest, so
 * its Node build's HTTP adapter is installed to reach the server for real (in plain Node it is the one
 * axios picks anyway).
 */
export async function startScriptedApi(): Promise<ScriptedServer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node build is only reachable by path
  axios.defaults.adapter = (require('axios/dist/node/axios.cjs') as typeof axios).getAdapter('http');
  setDebugSink(() => {});
  const server = await ScriptedServer.start();
  AppSettings.configure({ apiBaseUrl: `${server.url}/api` });
  return server;
}

/** Stops the server and gives the settings back their defaults. */
export async function stopScriptedApi(server: ScriptedServer): Promise<void> {
  AppSettings.reset();
  await server.close();
}
