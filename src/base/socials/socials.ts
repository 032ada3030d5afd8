import { platform } from '../../platform/registry';
import { Logger, stackOf } from '../appLogger';

import { AuthState } from './authState';
import type { SocialsPlatform } from './socialsPlatform';

let log: Logger | undefined;
const socialsLog = () => (log ??= Logger.get('Socials'));

/** The app's side of outside sign-in, which the host performs; it never fails. */
export class Socials {
  /** True only when the host answers the boolean true. */
  static async isInstall(socialsPlatform: SocialsPlatform): Promise<boolean> {
    try {
      const reply = await platform('hostChannel').invokeMethod('socials:isInstall', {
        platform: socialsPlatform,
      });
      return reply === true;
    } catch {
      return false;
    }
  }

  /** The host's sign-in result, or the fixed failure result (logged) when that cannot be had. */
  static async auth(socialsPlatform: SocialsPlatform): Promise<AuthState> {
    try {
      const reply = await platform('hostChannel').invokeMethod('socials:auth', { platform: socialsPlatform });
      return AuthState.fromMap(reply);
    } catch (error) {
      socialsLog().severe('auth failed', error, stackOf(error));
      return AuthState.failure();
    }
  }
}
