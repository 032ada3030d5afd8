import type { jwtVerify as JwtVerify, JWTVerifyGetKey } from 'jose';

import type { Identity } from '../records/userStore';

import type { IdentityProvider, LoginParams } from './identityProvider';
import { IdentityError } from './identityProvider';

export interface AppleSettings {
  /** The app's bundle id (or service id): the identity token's audience. */
  clientId: string;
  jwksUrl: string;
  issuer: string;
}

/** Sign in with Apple: the identity token must be signed by Apple's keys, for this app, unexpired, and name the user. */
export function appleIdentityProvider(settings: AppleSettings): IdentityProvider {
  let keys: Promise<{ jwks: JWTVerifyGetKey; jwtVerify: typeof JwtVerify }> | null = null;
  // jose ships only as an ES module; it is loaded on the first Apple sign-in, so processes that
  // never see one (and module loaders without ES-module support) do not pay for it.
  const loadKeys = () =>
    (keys ??= import('jose').then((jose) => ({
      jwks: jose.createRemoteJWKSet(new URL(settings.jwksUrl)),
      jwtVerify: jose.jwtVerify,
    })));
  return {
    accepts: (params: LoginParams) => Boolean(params.appleToken),
    async verify(params: LoginParams): Promise<Identity> {
      const { jwks, jwtVerify } = await loadKeys();
      let subject: string | undefined;
      try {
        const { payload } = await jwtVerify(params.appleToken ?? '', jwks, {
          issuer: settings.issuer,
          audience: settings.clientId,
          algorithms: ['RS256', 'ES256'],
        });
        subject = payload.sub;
      } catch (error) {
        throw new IdentityError(`Apple identity token rejected: ${(error as Error).name}`);
      }
      if (!subject) throw new IdentityError('Apple identity token names no user');
      if (params.userID && params.userID !== subject) {
        throw new IdentityError('Apple identity token belongs to another user');
      }
      return { provider: 'apple', subject, nickname: null, avatar: null };
    },
  };
}
