import { setDebugSink } from '../base/appLogger';
import { ApiService } from '../network/apiService';
import { FakeHost } from '../platform/hostChannel/node';
import { installPlatform } from '../platform/registry';

import { ScriptedServer } from './scriptedServer';

export interface ScriptedClientSuite {
  /** Started before the file's first test; before each test it forgets its requests and answers the empty envelope. */
  readonly server: ScriptedServer;
  /** The debug lines of the running test (the same array throughout, emptied before each test). */
  readonly lines: string[];
  /** A client of the API on the server, sending `token`. */
  client(token?: string | null): ApiService;
}

/**
 * For the tests of the API client and of what the library reads from its replies: registers the file's
 * hooks for a scripted server, an Android host and the debug lines, and gives what the tests use.
 */
export function scriptedClientSuite(): ScriptedClientSuite {
  let server: ScriptedServer | undefined;
  const lines: string[] = [];
  const started = () => {
    if (!server) throw new Error('the scripted server starts before the first test');
    return server;
  };
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    started().requests.length = 0;
    started().answer(200, { code: 200, data: null });
    lines.length = 0;
    setDebugSink((line) => lines.push(line));
    installPlatform({ hostChannel: new FakeHost('android') });
  });
  return {
    get server() {
      return started();
    },
    lines,
    client: (token: string | null = null) =>
      new ApiService({ baseUrl: `${started().url}/api`, token: () => token }),
  };
}
