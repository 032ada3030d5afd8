/*
 * Answers host calls in the browser from a table of handlers. Creating the host writes the device
 * values straight away, so they are in the store before the first call arrives. Each later call
 * goes through invokeMethod, which picks a handler, awaits it and turns failures into
 * HostCallError. Sign-in takes the longest path: nickname prompt, POST to the development
 * endpoint, then devAuthState shapes the reply. A cancelled, unsupported or refused sign-in comes
 * back as a result with success false, whereas bad arguments and network failures throw.
 */
import type { KeyValue } from '../keyValue/types';
import { platform } from '../registry';

import { HostCallError, type HostChannel } from './types';

/** What the browser host needs from its surroundings; Node tests pass their own. */
export interface WebHostOptions {
  keyValue: KeyValue;
  /** The host manifest (app config "extra.manifest"). */
  manifest: Record<string, unknown>;
  appVersion: string;
  appVersionCode: number;
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
  /** A fresh device id, used once when the store has none yet. */
  newDeviceId: () => string;
  /** The reader API base URL, read at sign-in time. */
  apiBaseUrl: () => string;
  /** Asks for the development sign-in's nickname; null when the user cancels. */
  askNickname: (defaultNickname: string) => string | null;
  fetch: typeof fetch;
}

const kWechat = 0;
const kApple = 5;
const kDefaultNickname = '读者';

/**
 * Arrays and null need their own tests because typeof reports both as "object". The method name is
 * passed only to label the error.
 */
function argumentMap(method: string, argument: unknown): Record<string, unknown> {
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
    throw new HostCallError(method, 'argument must be a map', 'badArgument');
  }
  return argument as Record<string, unknown>;
}

/** A readable device model from the user agent ("iPhone", "Pixel 7", "Windows", …). */
export function modelFromUserAgent(userAgent: string): { brand: string; model: string; osv: string } {
  // The Android test must come before the Linux one, since Android user agents also contain
  // "Linux". "Android 13; Pixel 7 Build/TQ3A)" gives osv "13" and model "Pixel 7": the lazy group
  // skips fields such as a locale, and the Build suffix is dropped. The bare model "K" is a
  // placeholder in reduced user agents, so it becomes "Android".
  const android = /Android ([\d.]+);(?: [^;)]*;)*? ?([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim() ?? '';
    return { brand: 'Android', model: model === 'K' ? 'Android' : model, osv: android[1] ?? '' };
  }
  // "CPU iPhone OS 16_5 like Mac OS X" gives model "iPhone" and osv "16.5".
  const ios = /(iPhone|iPad|iPod).*? OS ([\d_]+)/.exec(userAgent);
  if (ios) return { brand: 'Apple', model: ios[1] ?? '', osv: (ios[2] ?? '').replace(/_/g, '.') };
  if (/Macintosh/.test(userAgent)) return { brand: 'Apple', model: 'Mac', osv: '' };
  if (/Windows/.test(userAgent)) return { brand: 'PC', model: 'Windows', osv: '' };
  if (/CrOS/.test(userAgent)) return { brand: 'Google', model: 'Chromebook', osv: '' };
  if (/Linux/.test(userAgent)) return { brand: 'PC', model: 'Linux', osv: '' };
  return { brand: '', model: 'Browser', osv: '' };
}

/**
 * The browser plays the native host's part: it answers the channel's methods, publishes the device
 * values in "device_info" when created, and records the privacy agreement in "app_config".
 */
export function createWebHost(options: WebHostOptions): HostChannel {
  const deviceInfo = options.keyValue.open('device_info', 'multi-process');
  const appConfig = options.keyValue.open('app_config', 'multi-process');

  const device = modelFromUserAgent(options.userAgent);
  // An empty stored id counts as missing because of ||. The chosen id is written back below, which
  // keeps it stable across page loads.
  const deviceId = deviceInfo.getString('deviceid') || options.newDeviceId();
  const strings: [string, string][] = [
    ['brand', device.brand],
    ['model', device.model],
    ['from', 'web'],
    ['deviceid', deviceId],
    ['os', 'web'],
    ['osv', device.osv],
    ['appv', options.appVersion],
  ];
  for (const [key, value] of strings) deviceInfo.setString(key, value);
  deviceInfo.setInt('appc', options.appVersionCode);
  // Rounded first because setInt truncates: a width of 411.6 is stored as 412, not 411.
  deviceInfo.setInt('sw', Math.round(options.screenWidth));
  deviceInfo.setInt('sh', Math.round(options.screenHeight));

  // Anything but kApple is sent as "wechat", so callers must filter out other platforms first. The
  // parameter hides the imported platform() in here. A rejected fetch or unparsable JSON is not
  // caught at this level; it reaches invokeMethod's catch.
  async function devSignIn(platform: number): Promise<Record<string, unknown>> {
    const nickname = options.askNickname(kDefaultNickname);
    // Only null means cancelled. A blank nickname continues and is replaced by the default after
    // trimming.
    if (nickname === null) {
      return { success: false, errorCode: -2, msg: '用户取消', authCode: null, rawData: null };
    }
    const response = await options.fetch(`${options.apiBaseUrl()}/dev/oauth/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        platform: platform === kApple ? 'apple' : 'wechat',
        nickname: nickname.trim() || kDefaultNickname,
      }),
    });
    if (!response.ok) {
      return { success: false, errorCode: response.status, msg: '登录失败', authCode: null };
    }
    const reply = (await response.json()) as Record<string, unknown>;
    return devAuthState(platform, reply);
  }

  const methods: Record<string, (argument: unknown) => unknown> = {
    'manifest:get': (argument) => {
      const key = argumentMap('manifest:get', argument).key;
      if (typeof key !== 'string')
        throw new HostCallError('manifest:get', 'key must be a string', 'badArgument');
      // The own-property check makes a key such as "toString" read as null instead of returning an
      // inherited function.
      return Object.prototype.hasOwnProperty.call(options.manifest, key) ? options.manifest[key] : null;
    },
    // The caller receives the store's own answer, true when the agreement was written.
    agreePrivacy: () => appConfig.setBoolean('privacy_agree', true),
    'analysis:event': (argument) => {
      const { ev, arg } = argumentMap('analysis:event', argument);
      // A missing arg is logged as {}, because JSON.stringify(undefined) would not give text.
      platform('log').debug(`analysis:event ${String(ev)} ${JSON.stringify(arg ?? {})}`);
      return null;
    },
    'app:download': () => false,
    'app:install': () => false,
    openUrl: () => false,
    'socials:isInstall': (argument) => {
      const platform = argumentMap('socials:isInstall', argument).platform;
      // Strict comparison: the string "0" is not accepted for kWechat.
      return platform === kWechat || platform === kApple;
    },
    'socials:auth': (argument) => {
      const platform = argumentMap('socials:auth', argument).platform;
      // Keeps devSignIn's precondition, and answers before any prompt or request is made.
      if (platform !== kWechat && platform !== kApple) {
        return { success: false, errorCode: -1, msg: '网页版不支持该平台' };
      }
      return devSignIn(platform);
    },
  };

  return {
    hostOs: 'web',
    async invokeMethod(method, argument) {
      const handler = methods[method];
      if (!handler) throw new HostCallError(method, `method not implemented: ${method}`, 'notImplemented');
      try {
        // The await has to stay inside the try: returning the bare promise would let a rejected
        // sign-in skip the catch, unlogged and unwrapped.
        return await handler(argument);
      } catch (error) {
        // Errors the handlers raise on purpose keep their code, such as "badArgument"; others are
        // logged and rethrown with just their message.
        if (error instanceof HostCallError) throw error;
        platform('log').warning('WebHost', `host method ${method} failed`, error);
        throw new HostCallError(method, error instanceof Error ? error.message : String(error));
      }
    },
  };
}

/**
 * Turns the development provider's reply, {"code": 200, "data": {"code", "userID"}}, into the sign-in
 * result the app expects: WeChat's authorisation code, or Apple's identity token and user id.
 */
function devAuthState(platform: number, reply: Record<string, unknown>): Record<string, unknown> {
  const data = reply.data as Record<string, unknown> | null | undefined;
  // Both conditions must hold: a reply code of 200 and a string data.code. The check below also
  // turns away an empty code, so {"code": 500, "msg": "x"} yields errorCode -1 with msg "x".
  const code = reply.code === 200 && typeof data?.code === 'string' ? data.code : null;
  if (!code)
    return { success: false, errorCode: -1, msg: typeof reply.msg === 'string' ? reply.msg : '登录失败' };
  if (platform === kApple) {
    // A missing user id does not fail the sign-in; it is passed on as an empty string.
    const userIdentifier = typeof data?.userID === 'string' ? data.userID : '';
    return {
      success: true,
      errorCode: 0,
      msg: '',
      authCode: code,
      openId: userIdentifier,
      rawData: { identityToken: code, userIdentifier },
    };
  }
  return { success: true, errorCode: 0, msg: '', authCode: code };
}
