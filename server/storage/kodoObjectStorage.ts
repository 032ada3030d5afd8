import qiniu from 'qiniu';

import type { ObjectInfo, ObjectStorage } from './objectStorage';
import { ObjectStorageError } from './objectStorage';

export interface KodoSettings {
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** The bucket's region id (z0, z1, na0, …); unset, the SDK asks Qiniu where the bucket lives. */
  region: string | null;
  /**
   * The management (rs) endpoint, e.g. http://127.0.0.1:8081 for the storage stand-in running as
   * its own process; it takes the place of the region's.
   */
  managementUrl: string | null;
}

/** Qiniu's "no such file or directory". */
const NO_SUCH_OBJECT = 612;

function configFor(settings: KodoSettings): qiniu.conf.Config {
  if (settings.managementUrl) {
    const url = new URL(settings.managementUrl);
    const scheme = url.protocol.replace(':', '');
    const endpoint = new qiniu.httpc.Endpoint(url.host, { defaultScheme: scheme });
    return new qiniu.conf.Config({
      useHttpsDomain: scheme === 'https',
      regionsProvider: new qiniu.httpc.Region({ regionId: 'stand-in', services: { rs: [endpoint] } }),
    });
  }
  const config = new qiniu.conf.Config({ useHttpsDomain: true });
  if (settings.region) {
    config.regionsProvider = qiniu.httpc.Region.fromRegionId(settings.region, { preferredScheme: 'https' });
  }
  return config;
}

function refusal(operation: string, wrapper: qiniu.httpc.ResponseWrapper<unknown>): ObjectStorageError {
  const status = wrapper.resp.statusCode ?? 0;
  const error = (wrapper.data as { error?: unknown } | undefined)?.error;
  return new ObjectStorageError(
    status,
    `${operation}: ${typeof error === 'string' ? error : `HTTP ${status}`}`,
  );
}

/** Qiniu Kodo through the official SDK's bucket manager. */
export class KodoObjectStorage implements ObjectStorage {
  private readonly _manager: qiniu.rs.BucketManager;
  private readonly _bucket: string;

  constructor(settings: KodoSettings) {
    this._bucket = settings.bucket;
    this._manager = new qiniu.rs.BucketManager(
      new qiniu.auth.digest.Mac(settings.accessKey, settings.secretKey),
      configFor(settings),
    );
  }

  async stat(key: string): Promise<ObjectInfo | null> {
    const reply = await this._manager.stat(this._bucket, key);
    if (reply.resp.statusCode === NO_SUCH_OBJECT) return null;
    if (reply.resp.statusCode !== 200) throw refusal('stat', reply);
    const { fsize, hash, mimeType, putTime } = reply.data;
    // Qiniu counts putTime in units of 100 ns.
    return { size: fsize ?? 0, hash, mimeType, putTime: Math.floor(putTime / 10_000) };
  }

  async delete(key: string): Promise<void> {
    const reply = await this._manager.delete(this._bucket, key);
    if (reply.resp.statusCode === 200 || reply.resp.statusCode === NO_SUCH_OBJECT) return;
    throw refusal('delete', reply);
  }
}
