import type { Generated } from 'kysely';

/** Times are milliseconds since the Unix epoch, kept as numbers in both dialects. */
interface UsersTable {
  id: Generated<number>;
  /** The identity provider that vouched for the user: "dev", "wechat" or "apple". */
  provider: string;
  /** The user's id at that provider (WeChat unionid/openid, Apple "sub", the development nickname). */
  subject: string;
  nickname: string | null;
  avatar: string | null;
  created_at: number;
}

interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

interface BooksTable {
  /** Grows with every first store of a book, so it keeps the order in which books were added. */
  id: Generated<number>;
  user_id: number;
  bid: string;
  /** The book object's JSON text; "" once the book was removed. */
  data: string;
  updated_at: number;
}

interface ConfigValuesTable {
  biz: string;
  key: string;
  /** The value's JSON text. */
  value: string;
  updated_at: number;
}

interface DevCodesTable {
  /** SHA-256 of a one-time development sign-in code, hex. */
  code_hash: string;
  nickname: string;
  expires_at: number;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  books: BooksTable;
  config_values: ConfigValuesTable;
  dev_codes: DevCodesTable;
}
