import { AppAnalysis } from '../../base/appAnalysis';
import { DeviceInfo } from '../../base/deviceInfo';
import { type AuthState, cnName, Socials, SocialsPlatform } from '../../base/socials';
import { ContentManager } from '../../library/contentManager';
import type { UserInfo } from '../../library/records/userInfo';
import { Exception } from '../../network/exception';
import type { QueryMap } from '../../network/queryParameters';
import { readableFailure } from '../../network/readableFailure';
import { showToast } from '../../ui/toast';

/** The server's parameters of a WeChat sign-in: exactly "code" and "uuid", in this order. */
export function wechatLoginParams(auth: AuthState, deviceId: string): QueryMap {
  if (auth.authCode === undefined) throw new Exception('微信登录没有返回授权码');
  return new Map([
    ['code', auth.authCode],
    ['uuid', deviceId],
  ]);
}

/** The server's parameters of an Apple sign-in: "appleToken", "userID" (without a value when absent), "uuid". */
export function appleLoginParams(auth: AuthState, deviceId: string): QueryMap {
  const raw = auth.rawData;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return new Map([
    ['appleToken', raw === undefined ? null : text(raw.identityToken)],
    ['userID', raw === undefined ? null : text(raw.userIdentifier)],
    ['uuid', deviceId],
  ]);
}

/** Exchanges a social sign-in for the app's user record; null after telling the user why not. Never throws. */
export async function loginWith(socialsPlatform: SocialsPlatform): Promise<UserInfo | null> {
  const name = cnName(socialsPlatform);
  const auth = await Socials.auth(socialsPlatform);
  if (auth.success !== true) {
    void AppAnalysis.reportEvent('Signin.Cancel', { type: name });
    showToast('取消登录');
    return null;
  }
  try {
    const library = ContentManager.instance;
    const deviceId = DeviceInfo.deviceid;
    if (socialsPlatform === SocialsPlatform.wechat) {
      return await library.login('wechat', wechatLoginParams(auth, deviceId));
    }
    if (socialsPlatform === SocialsPlatform.apple) {
      return await library.login('apple', appleLoginParams(auth, deviceId));
    }
    void AppAnalysis.reportEvent('Signin.Fail', { type: name });
    showToast('登录失败');
    return null;
  } catch (error) {
    showToast(`登录失败:${readableFailure(error)}`);
    return null;
  }
}
