import type { MultipartUploads } from './multipartUploads';
import type { ObjectStore } from './objectStore';
import { StorageError } from './storageError';
import type { PutPolicy } from './uploadToken';

export interface QuotaLimits {
  /** Unfinished multipart uploads of one user. */
  maxUploads: number;
  /** Bytes of one user: stored objects, parts of unfinished uploads, and bodies on their way in. */
  maxBytes: number;
}

/**
 * Each user's share of the storage: the folder an upload token opens (the app's tokens open one
 * user's) is held to a number of unfinished uploads and to a total of bytes. A body on its way in
 * holds its room from its start, so requests at the same time cannot each take what is left.
 * Tokens for the whole bucket or one key are the operator's, and no quota holds them.
 */
export class StorageQuota {
  private readonly _held = new Map<string, number>();

  constructor(
    private readonly _objects: ObjectStore,
    private readonly _uploads: MultipartUploads,
    private readonly _limits: QuotaLimits,
  ) {}

  /** The user folder whose quota an upload with this policy counts against, or null. */
  static ownerOf(policy: PutPolicy): string | null {
    const at = policy.scope.indexOf(':');
    return policy.isPrefixalScope === 1 && at >= 0 ? policy.scope.slice(at + 1) : null;
  }

  /** Refuses a new multipart upload when the user has too many unfinished, or no room left. */
  async checkBegin(owner: string | null): Promise<void> {
    if (owner === null) return;
    const { count } = await this._uploads.ofOwner(owner);
    if (count >= this._limits.maxUploads) throw new StorageError(403, 'too many unfinished uploads');
    if ((await this._room(owner)) <= 0) throw new StorageError(403, 'storage quota exceeded');
  }

  private async _room(owner: string): Promise<number> {
    const stored = await this._objects.bytesUnder(owner);
    const pending = (await this._uploads.ofOwner(owner)).bytes;
    // Read after the waits, so that a hold taken meanwhile is counted.
    return this._limits.maxBytes - stored - pending - (this._held.get(owner) ?? 0);
  }

  /**
   * Holds room for a body: `declared` bytes when its length is known (refused at once if they do not
   * fit), else all that is left. Gives the bytes the body may take and the release for its end.
   */
  async hold(
    owner: string | null,
    declared: number | undefined,
  ): Promise<{ bytes: number; release(): void }> {
    if (owner === null) return { bytes: Infinity, release: () => undefined };
    const room = await this._room(owner);
    const bytes = declared ?? room;
    if (room <= 0 || bytes > room) throw new StorageError(403, 'storage quota exceeded');
    this._held.set(owner, (this._held.get(owner) ?? 0) + bytes);
    let released = false;
    return {
      bytes,
      release: () => {
        if (released) return;
        released = true;
        const left = (this._held.get(owner) ?? 0) - bytes;
        if (left > 0) this._held.set(owner, left);
        else this._held.delete(owner);
      },
    };
  }
}
