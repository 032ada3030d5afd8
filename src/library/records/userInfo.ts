import { asObject, integral, optionalInteger, optionalString, requireInteger } from './recordFields';

/** The ordered JSON form of the user record; "Token" is always null in it. */
interface UserInfoMap {
  ID: number;
  Token: null;
  NickName: string | null;
  Avatar: string | null;
  ValidTime: number | null;
  DueTo: string | null;
}

/** The signed-in user; signed in means `Token` is not null. */
export class UserInfo {
  /** The sign-in token: a credential kept in the secure store, never written to the shelf file. */
  Token: string | null = null;
  /** The user's id on the server; 0 when signed out. */
  ID = 0;
  NickName: string | null = null;
  Avatar: string | null = null;
  /** Kept and written back as received. */
  ValidTime: number | null = null;
  /** Kept and written back as received. */
  DueTo: string | null = null;

  /** The JSON form of the record; the token is left out (written as null) so it never reaches a file or log. */
  toMap(): UserInfoMap {
    return {
      ID: integral(this.ID),
      Token: null,
      NickName: this.NickName,
      Avatar: this.Avatar,
      ValidTime: this.ValidTime === null ? null : integral(this.ValidTime),
      DueTo: this.DueTo,
    };
  }

  /**
   * Reads a user object of the shelf file or of a server reply: absent or null gives the signed-out
   * record; a wrong member type throws `RecordFormatError`.
   */
  static fromMap(value: unknown): UserInfo {
    const info = new UserInfo();
    if (value === undefined || value === null) return info;
    const map = asObject(value, 'userInfo');
    info.ID = requireInteger(map, 'ID');
    info.Token = optionalString(map, 'Token');
    info.NickName = optionalString(map, 'NickName');
    info.Avatar = optionalString(map, 'Avatar');
    info.ValidTime = optionalInteger(map, 'ValidTime');
    info.DueTo = optionalString(map, 'DueTo');
    return info;
  }
}
