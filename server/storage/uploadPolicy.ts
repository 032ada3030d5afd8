import type { ObjectStore } from './objectStore';
import { StorageError } from './storageError';
import type { StorageQuota } from './storageQuota';
import type { PutPolicy, StorageKeyPair } from './uploadToken';
import { scopeBucket, verifyUploadToken } from './uploadToken';

/** What the upload routes of the storage stand-in share. */
export interface UploadContext {
  bucket: string;
  keys: StorageKeyPair;
  objects: ObjectStore;
  maxObjectBytes: number;
  quota: StorageQuota;
}

/** The most bytes a policy lets one object have here. */
export function limitOf(policy: PutPolicy, maxObjectBytes: number): number {
  return policy.fsizeLimit !== undefined ? Math.min(policy.fsizeLimit, maxObjectBytes) : maxObjectBytes;
}

/** The policy of a valid token for this bucket; anything else is refused as the service refuses it. */
export function policyOf(context: UploadContext, token: string | undefined): PutPolicy {
  const policy = verifyUploadToken(context.keys, token);
  if (scopeBucket(policy) !== context.bucket) throw new StorageError(631, 'no such bucket');
  return policy;
}
