export class AuthStateFormatError extends Error {
  override name = 'AuthStateFormatError';
}

type Map = Record<string, unknown>;

function isMap(value: unknown): value is Map {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function optionalString(map: Map, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AuthStateFormatError(`"${key}" must be a string`);
  return value;
}

/** The result of one sign-in attempt on an outside platform. */
export class AuthState {
  constructor(
    readonly success: boolean,
    /** The host's error code; −100000 when asking the host failed. */
    readonly errorCode: number,
    readonly msg: string,
    readonly authCode?: string,
    readonly accessToken?: string,
    readonly openId?: string,
    /** Platform extras; Apple sign-in carries "identityToken" and "userIdentifier". */
    readonly rawData?: Map,
  ) {}

  /** The fixed result when the host could not be asked or answered in the wrong form. */
  static failure(): AuthState {
    return new AuthState(false, -100000, '发生异常');
  }

  /** Reads the host's reply; throws `AuthStateFormatError` when it breaks the reply's form. */
  static fromMap(map: unknown): AuthState {
    if (!isMap(map)) throw new AuthStateFormatError('the reply is not a map');
    const { success, errorCode, msg, rawData } = map;
    if (typeof success !== 'boolean') throw new AuthStateFormatError('"success" must be a boolean');
    if (typeof errorCode !== 'number' || !Number.isInteger(errorCode)) {
      throw new AuthStateFormatError('"errorCode" must be an integer');
    }
    if (typeof msg !== 'string') throw new AuthStateFormatError('"msg" must be a string');
    if (rawData !== undefined && rawData !== null && !isMap(rawData)) {
      throw new AuthStateFormatError('"rawData" must be a map');
    }
    return new AuthState(
      success,
      errorCode,
      msg,
      optionalString(map, 'authCode'),
      optionalString(map, 'accessToken'),
      optionalString(map, 'openId'),
      rawData ?? undefined,
    );
  }
}
