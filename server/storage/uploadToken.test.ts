/*
 * Checks the upload token code in two steps, as the storage uses it: a token is first verified for
 * signature and deadline, then its policy is asked what it grants for one bucket and key. The
 * qiniu SDK serves as the reference for the token format, while the grant cases pass policies
 * straight to grantForKey without signing them.
 */
import qiniu from 'qiniu';

import type { PutPolicy } from './uploadToken';
import { grantForKey, mintUploadToken, UploadTokenError, verifyUploadToken } from './uploadToken';

const keys = { accessKey: 'test-access', secretKey: 'test-secret' };

test('mints the same token as the qiniu SDK for the same policy', () => {
  const mac = new qiniu.auth.digest.Mac(keys.accessKey, keys.secretKey);
  const sdkToken = new qiniu.rs.PutPolicy({
    scope: 'quillet:R_Edurev/user_books/_7_',
    isPrefixalScope: 1,
  }).uploadToken(mac);
  // Minting from the SDK's own decoded policy reuses its deadline, so the clock can't make the
  // tokens differ. Parsing keeps the member order, which the signature depends on.
  const policy = JSON.parse(Buffer.from(sdkToken.split(':')[2]!, 'base64url').toString('utf8')) as PutPolicy;
  expect(mintUploadToken(keys, policy)).toBe(sdkToken);
  expect(verifyUploadToken(keys, sdkToken)).toMatchObject({ scope: 'quillet:R_Edurev/user_books/_7_' });
});

// The last column is the expected mayOverwrite, or 403 for a refusal. A deadline of 0 does no harm
// because grantForKey doesn't read it. The closing underscore in "p/_1_" is what keeps user 12's
// keys out of user 1's prefix.
test.each<[string, PutPolicy, string, boolean | 403]>([
  ['a bucket scope takes new keys only', { scope: 'quillet', deadline: 0 }, 'any/key', false],
  ['a key scope may overwrite its key', { scope: 'quillet:a.zip', deadline: 0 }, 'a.zip', true],
  [
    'a key scope with insertOnly may not',
    { scope: 'quillet:a.zip', deadline: 0, insertOnly: 1 },
    'a.zip',
    false,
  ],
  ['a key scope refuses other keys', { scope: 'quillet:a.zip', deadline: 0 }, 'a.zip.more', 403],
  [
    'a prefix scope takes keys under it',
    { scope: 'quillet:p/_1_', deadline: 0, isPrefixalScope: 1 },
    'p/_1_书.zip',
    false,
  ],
  [
    'a prefix scope refuses other keys',
    { scope: 'quillet:p/_1_', deadline: 0, isPrefixalScope: 1 },
    'p/_12_书.zip',
    403,
  ],
  ['another bucket is refused', { scope: 'other:p', deadline: 0 }, 'p', 403],
])('%s', (_name, policy, key, expected) => {
  if (expected === 403) {
    expect(() => grantForKey(policy, 'quillet', key)).toThrow(UploadTokenError);
  } else {
    expect(grantForKey(policy, 'quillet', key)).toEqual({ mayOverwrite: expected });
  }
});

test('refuses a token signed with another secret or past its deadline', () => {
  const policy = { scope: 'quillet', deadline: Math.floor(Date.now() / 1000) + 60 };
  expect(() => verifyUploadToken(keys, mintUploadToken({ ...keys, secretKey: 'other' }, policy))).toThrow(
    'bad token',
  );
  // The deadline is at most 60 s ahead, so 61 s later it has passed. The signature is checked
  // first, so this message also shows that it matched.
  expect(() => verifyUploadToken(keys, mintUploadToken(keys, policy), Date.now() + 61_000)).toThrow(
    'expired token',
  );
});
