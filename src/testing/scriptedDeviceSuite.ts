import { setDebugSink } from '../base/appLogger';
import { AppSettings } from '../base/appSettings';

import { startScriptedApi, stopScriptedApi } from './scriptedApi';
import type { ScriptedServer } from './scriptedServer';
import { TestDevice } from './testDevice';

type DeviceOptions = ConstructorParameters<typeof TestDevice>[0];

export interface ScriptedDeviceSuite {
  /** Started before the file's first test, the API pointed at it; its requests forgotten before each test. */
  readonly server: ScriptedServer;
  /** A new phone for each test, removed after it. */
  readonly device: TestDevice;
  /** Replaces the test's phone with one made with `options` (signed in as the suite's phones are). */
  renew(options: DeviceOptions): Promise<TestDevice>;
}

/**
 * For the library's tests of a phone talking to the API: registers the file's hooks for a scripted server
 * the API points at (debug lines silenced) and a new `TestDevice` for each test; `signedIn` loads each
 * phone's shelf and gives it the token "t".
 */
export function scriptedDeviceSuite(options: { signedIn?: boolean } = {}): ScriptedDeviceSuite {
  let server: ScriptedServer | undefined;
  let device: TestDevice | undefined;
  const started = () => {
    if (!server) throw new Error('the scripted server starts before the first test');
    return server;
  };
  const newDevice = async (deviceOptions?: DeviceOptions) => {
    device = new TestDevice(deviceOptions);
    if (options.signedIn) {
      await device.manager.init();
      device.manager.config.userInfo.Token = 't';
    }
    return device;
  };
  beforeAll(async () => {
    server = await startScriptedApi();
  });
  afterAll(() => (server ? stopScriptedApi(server) : undefined));
  beforeEach(async () => {
    setDebugSink(() => undefined);
    AppSettings.configure({ apiBaseUrl: `${started().url}/api` });
    started().requests.length = 0;
    await newDevice();
  });
  afterEach(() => device?.dispose());
  return {
    get server() {
      return started();
    },
    get device() {
      if (!device) throw new Error('the device is made before each test');
      return device;
    },
    renew: async (deviceOptions) => {
      device?.dispose();
      return newDevice(deviceOptions);
    },
  };
}
