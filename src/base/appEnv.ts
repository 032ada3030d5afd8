import { AppManifest } from './appManifest';

/** A field that can be assigned exactly once in the process. */
class WriteOnce<T> {
  private _set = false;
  private _value: T | undefined;

  constructor(readonly name: string) {}

  get value(): T | undefined {
    return this._value;
  }

  get isSet(): boolean {
    return this._set;
  }

  set(value: T | undefined): void {
    if (this._set) throw new AppEnvError(`${this.name} has already been initialised`);
    this._set = true;
    this._value = value;
  }
}

class AppEnvError extends Error {
  override name = 'AppEnvError';
}

type EnvMap = Record<string, unknown>;

function asMap(value: unknown): EnvMap | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as EnvMap) : undefined;
}

// The host is expected to answer the documented types only; anything else counts as absent.
function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The host's environment values, read once at start-up; nothing in the app interprets them. */
export class AppEnv {
  private static _rtlConfig = new WriteOnce<EnvMap>('_rtlConfig');
  private static _apiConfig = new WriteOnce<EnvMap>('_apiConfig');
  private static _isDebug = new WriteOnce<boolean>('_isDebug');

  static get rtlConfig(): EnvMap | undefined {
    return AppEnv._rtlConfig.value;
  }

  static get apiConfig(): EnvMap | undefined {
    return AppEnv._apiConfig.value;
  }

  static get isDebug(): boolean | undefined {
    return AppEnv._isDebug.value;
  }

  /** Reads "rtl", "api" and "debug" one after the other; a second call fails. */
  static async init(): Promise<void> {
    if (AppEnv._rtlConfig.isSet) throw new AppEnvError('AppEnv.init may run only once');
    AppEnv._rtlConfig.set(asMap(await AppManifest.get('rtl')));
    AppEnv._apiConfig.set(asMap(await AppManifest.get('api')));
    AppEnv._isDebug.set(asBoolean(await AppManifest.get('debug')));
  }

  /** A fresh environment for the next test. */
  static resetForTests(): void {
    AppEnv._rtlConfig = new WriteOnce<EnvMap>('_rtlConfig');
    AppEnv._apiConfig = new WriteOnce<EnvMap>('_apiConfig');
    AppEnv._isDebug = new WriteOnce<boolean>('_isDebug');
  }
}
