import { debugLog } from '../../base/appLogger';
import type { ApiService } from '../../network/apiService';
import { UnreadableReplyError } from '../../network/exception';
import type { QueryMap } from '../../network/queryParameters';

import type { Book } from './book';
import { Resparser } from './resparser';
import type { UserInfo } from './userInfo';

/**
 * Signs in through a platform ("wechat", "apple") with its parameters, in order. A reply without a user
 * (no data, or one without a token) signs nobody in: it is an unreadable reply, not an expired sign-in.
 */
export async function loginUser(
  api: Pick<ApiService, 'login'>,
  platformName: string,
  params: QueryMap,
): Promise<UserInfo> {
  const info = Resparser.parseUserInfo(await api.login(platformName, params));
  if (info.Token === null) throw new UnreadableReplyError('登录回复没有用户');
  return info;
}

/** The signed-in user's record as the server holds it. */
export async function fetchUserInfo(api: Pick<ApiService, 'getUserInfo'>): Promise<UserInfo> {
  return Resparser.parseUserInfo(await api.getUserInfo());
}

/**
 * `syncData` with the user's books of the reply read as records. Never fails: any error, a malformed
 * entry or a cancellation by a newer sync of the same client included, gives [].
 */
export async function syncBooks(
  api: Pick<ApiService, 'syncData'>,
  add: boolean,
  bid: string,
  data: string,
): Promise<Book[]> {
  const stored = await api.syncData(add, bid, data);
  try {
    return await Resparser.parseSyncDataSliced(stored);
  } catch (error) {
    debugLog(`/user/sync failed: ${String(error)}`);
    return [];
  }
}
