import type { Identity } from '../records/userStore';

/** A sign-in the provider did not vouch for; its message is shown to nobody but the server log. */
export class IdentityError extends Error {
  override name = 'IdentityError';
}

/** The query of a login request, by platform: WeChat sends "code", Apple "appleToken" and "userID". */
export type LoginParams = Record<string, string | undefined>;

export interface IdentityProvider {
  /** Whether this provider takes the request (for example, the code is one the development provider issued). */
  accepts(params: LoginParams): boolean;
  verify(params: LoginParams): Promise<Identity>;
}
