/*
 * Signs a user in through WeChat with two calls in sequence: the login's code is exchanged for an
 * access token and openid, and these then fetch the profile. Both calls go through one JSON helper
 * that turns WeChat's error replies into IdentityError. A failure of the first call ends the
 * sign-in, while a failure of the second merely leaves nickname and avatar null.
 */
import type { Identity } from '../records/userStore';

import type { IdentityProvider, LoginParams } from './identityProvider';
import { IdentityError } from './identityProvider';

export interface WechatSettings {
  appId: string;
  appSecret: string;
  /** https://api.weixin.qq.com in production; tests point it at a local stand-in. */
  apiBaseUrl: string;
}

async function getJson(url: URL): Promise<Record<string, unknown>> {
  // The timeout covers reading the body as well as connecting. It applies per call, so a sign-in
  // can wait about 20 seconds over its two calls.
  const reply = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!reply.ok) throw new IdentityError(`WeChat answered HTTP ${reply.status}`);
  const body: unknown = await reply.json();
  if (typeof body !== 'object' || body === null) throw new IdentityError('WeChat answered no object');
  const record = body as Record<string, unknown>;
  // WeChat reports failures inside an HTTP 200 reply, so the status check above does not catch
  // them. An `errcode` of 0 counts as success, as does a missing one.
  if (typeof record.errcode === 'number' && record.errcode !== 0) {
    throw new IdentityError(`WeChat error ${record.errcode}`);
  }
  return record;
}

/** WeChat OAuth: trades the app's authorisation code for the user's openid and profile. */
export function wechatIdentityProvider(settings: WechatSettings): IdentityProvider {
  return {
    accepts: (params: LoginParams) => Boolean(params.code),
    async verify(params: LoginParams): Promise<Identity> {
      const tokenUrl = new URL('/sns/oauth2/access_token', settings.apiBaseUrl);
      tokenUrl.search = new URLSearchParams({
        appid: settings.appId,
        secret: settings.appSecret,
        code: params.code ?? '',
        grant_type: 'authorization_code',
      }).toString();
      const grant = await getJson(tokenUrl);
      const accessToken = grant.access_token;
      const openid = grant.openid;
      if (typeof accessToken !== 'string' || typeof openid !== 'string' || !openid) {
        throw new IdentityError('WeChat granted no openid');
      }
      const infoUrl = new URL('/sns/userinfo', settings.apiBaseUrl);
      infoUrl.search = new URLSearchParams({ access_token: accessToken, openid }).toString();
      // The profile only decorates the account; a failed look-up still signs the user in.
      const info = await getJson(infoUrl).catch(() => ({}) as Record<string, unknown>);
      // The unionid is preferred because it is the same across the apps of one WeChat developer
      // account, while an openid belongs to a single app. A grant with open-1 and union-1 gives
      // the subject union-1; without a unionid it is open-1.
      const unionid = typeof grant.unionid === 'string' && grant.unionid ? grant.unionid : null;
      return {
        provider: 'wechat',
        subject: unionid ?? openid,
        nickname: typeof info.nickname === 'string' ? info.nickname : null,
        avatar: typeof info.headimgurl === 'string' && info.headimgurl ? info.headimgurl : null,
      };
    },
  };
}
