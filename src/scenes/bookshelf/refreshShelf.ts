import { debugLog } from '../../base/appLogger';
import { ContentManager } from '../../library/contentManager';
import { RDException } from '../../network/rdException';
import { endExpiredSignIn } from '../../ui/endExpiredSignIn';

/**
 * The pull-to-refresh's work: the server sync, true on success. A sign-in the server has ended cannot
 * succeed again, so the reader is signed out and told, as at launch, instead of seeing "刷新失败" forever.
 */
export async function refreshShelf(): Promise<boolean> {
  debugLog('重新加载书籍目录');
  try {
    return await ContentManager.instance.syncFromServer();
  } catch (error) {
    if (error instanceof RDException) await endExpiredSignIn();
    return false;
  }
}
