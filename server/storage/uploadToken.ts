import crypto from 'node:crypto';

/** The members of a Qiniu put policy that the storage stand-in understands. */
export interface PutPolicy {
  scope: string;
  /** Unix seconds. */
  deadline: number;
  isPrefixalScope?: number;
  insertOnly?: number;
  fsizeLimit?: number;
}

export interface StorageKeyPair {
  accessKey: string;
  secretKey: string;
}

/** A token the storage refuses; `status` is the HTTP status of its answer. */
export class UploadTokenError extends Error {
  override name = 'UploadTokenError';
  constructor(
    message: string,
    readonly status: 401 | 403,
  ) {
    super(message);
  }
}

function urlSafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(crypto.createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** AccessKey:EncodedSign:EncodedPutPolicy, as Qiniu's SDKs make it. */
export function mintUploadToken(keys: StorageKeyPair, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

/** Checks the token's signature and deadline and gives its policy; the scope is checked per key. */
export function verifyUploadToken(
  keys: StorageKeyPair,
  token: string | undefined,
  nowMs = Date.now(),
): PutPolicy {
  const parts = (token ?? '').split(':');
  if (parts.length !== 3) throw new UploadTokenError('bad token', 401);
  const [accessKey, encodedSign, encodedPolicy] = parts as [string, string, string];
  const expected = Buffer.from(sign(keys.secretKey, encodedPolicy));
  const given = Buffer.from(encodedSign);
  if (
    accessKey !== keys.accessKey ||
    given.length !== expected.length ||
    !crypto.timingSafeEqual(given, expected)
  ) {
    throw new UploadTokenError('bad token', 401);
  }
  let policy: PutPolicy;
  try {
    policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8')) as PutPolicy;
  } catch {
    throw new UploadTokenError('bad token', 401);
  }
  if (typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') {
    throw new UploadTokenError('bad token', 401);
  }
  if (policy.deadline * 1000 <= nowMs) throw new UploadTokenError('expired token', 401);
  return policy;
}

/** The bucket a policy's scope names. */
export function scopeBucket(policy: PutPolicy): string {
  const at = policy.scope.indexOf(':');
  return at < 0 ? policy.scope : policy.scope.slice(0, at);
}

export interface KeyGrant {
  /** Whether an existing object under the key may be replaced. */
  mayOverwrite: boolean;
}

/** What the policy allows for this bucket and key; throws 403 for a key outside its scope. */
export function grantForKey(policy: PutPolicy, bucket: string, key: string): KeyGrant {
  const at = policy.scope.indexOf(':');
  const scopeBucketName = at < 0 ? policy.scope : policy.scope.slice(0, at);
  if (scopeBucketName !== bucket) throw new UploadTokenError('scope doesn\u2019t match the bucket', 403);
  if (at < 0) return { mayOverwrite: false };
  const scopeKey = policy.scope.slice(at + 1);
  if (policy.isPrefixalScope === 1) {
    if (!key.startsWith(scopeKey)) throw new UploadTokenError('key doesn\u2019t match the scope', 403);
    return { mayOverwrite: false };
  }
  if (key !== scopeKey) throw new UploadTokenError('key doesn\u2019t match the scope', 403);
  return { mayOverwrite: policy.insertOnly !== 1 };
}
