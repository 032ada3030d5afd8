import { platform } from '../platform/registry';

import { kAppLog, stackOf } from './appLogger';
import { kAppOnlineConfig } from './appOnlineConfig';
import { DeviceInfo } from './deviceInfo';

class UpgradeOfferError extends Error {
  override name = 'UpgradeOfferError';
}

/** A dotted version as one integer: 1.2.3 → 1002003, 2.10 → 2010; −1 when it cannot be read. */
export function _toVersionLong(version: string): number {
  const parts = version.split('.');
  let digits = parts[0] ?? '';
  if (parts.length >= 2) digits += (parts[1] ?? '').padStart(3, '0');
  if (parts.length >= 3) digits += (parts[2] ?? '').padStart(3, '0');
  return /^[+-]?\d+$/.test(digits) ? Number(digits) : -1;
}

async function askHost(method: string, argument?: unknown): Promise<boolean> {
  try {
    return (await platform('hostChannel').invokeMethod(method, argument)) === true;
  } catch (error) {
    kAppLog.warning(`${method} failed`, error, stackOf(error));
    return false;
  }
}

/** The in-app upgrade: the offer from the online configuration, and the host's installer. */
export class AppUpgrader {
  /** The offer when it names a newer version than the installed one; a malformed offer throws. */
  static async checkAppUpgrade(): Promise<Record<string, unknown> | undefined> {
    const offer = kAppOnlineConfig.getJSONObject();
    if (!offer || offer.version === undefined || offer.version === null) return undefined;
    if (typeof offer.version !== 'string') {
      throw new UpgradeOfferError(`"version" must be a string: ${JSON.stringify(offer.version)}`);
    }
    const installed = _toVersionLong(DeviceInfo.appv);
    const offered = _toVersionLong(offer.version);
    return installed < offered && offered > 0 ? offer : undefined;
  }

  /** iOS opens the URL, Android downloads the package; elsewhere nothing happens. */
  static async downloadAndInstall(url: string, version: string): Promise<boolean> {
    switch (platform('hostChannel').hostOs) {
      case 'ios':
        return askHost('openUrl', url);
      case 'android':
        return askHost('app:download', { url, version });
      default:
        return false;
    }
  }

  /** Installs the downloaded package (Android only). */
  static async install(): Promise<boolean> {
    return platform('hostChannel').hostOs === 'android' ? askHost('app:install') : false;
  }
}
