import { platform } from '../platform/registry';

import { kAppLog, stackOf } from './appLogger';

/** Values the native host publishes in its manifest. */
export class AppManifest {
  /** The host's value for `key` unchanged, or undefined when the lookup fails. */
  static async get(key: string): Promise<unknown> {
    try {
      return await platform('hostChannel').invokeMethod('manifest:get', { key });
    } catch (error) {
      kAppLog.severe('AppManifest异常', error, stackOf(error));
      return undefined;
    }
  }
}
