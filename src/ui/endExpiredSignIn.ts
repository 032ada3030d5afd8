import { ContentManager } from '../library/contentManager';

import { showToast } from './toast';

/** Signs out after the server reported the sign-in expired (keeping the shelf aside for that user), and tells the reader. */
export async function endExpiredSignIn(): Promise<void> {
  await ContentManager.instance.logOutExpired();
  showToast('登录过期，请重新登录');
}
