import type { KeyValueStore } from '../platform/keyValue/types';
import { platform } from '../platform/registry';

import { kAppLog, stackOf } from './appLogger';

/** The app's side of the privacy agreement, which the host records in "app_config". */
export class AppConfig {
  private static get _configStore(): KeyValueStore {
    return platform('keyValue').open('app_config', 'multi-process');
  }

  /** Whether the host has recorded the user's agreement to the privacy policy. */
  static get isPrivacyAgree(): boolean {
    return AppConfig._configStore.getBoolean('privacy_agree');
  }

  /** Asks the host to record the agreement; true only when the host answers true. */
  static async setPrivacyAgree(): Promise<boolean> {
    try {
      return (await platform('hostChannel').invokeMethod('agreePrivacy')) === true;
    } catch (error) {
      kAppLog.warning('agreePrivacy failed', error, stackOf(error));
      return false;
    }
  }
}
