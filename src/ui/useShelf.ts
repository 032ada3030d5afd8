import { ContentManager } from '../library/contentManager';
import type { Book } from '../library/records/book';
import type { UserInfo } from '../library/records/userInfo';

import { useStoreValue } from './useStoreValue';

export interface Shelf {
  books: readonly Book[];
  userInfo: UserInfo;
  /** Whether the shelf's user has a token. */
  signedIn: boolean;
}

/** The shelf's books and user record, read again after each change the library announces (or `delayMs` later). */
export function useShelf(delayMs = 0): Shelf {
  const { books, userInfo } = ContentManager.instance.store;
  const list = useStoreValue(books, delayMs);
  const user = useStoreValue(userInfo, delayMs);
  return { books: list, userInfo: user, signedIn: user.Token !== null };
}
