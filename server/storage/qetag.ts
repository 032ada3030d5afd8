import crypto from 'node:crypto';

const BLOCK = 4 * 1024 * 1024;

/**
 * Qiniu's content hash of an object: SHA-1 of the data when it fits in one 4 MiB block, else SHA-1
 * of the blocks' SHA-1s, with a marker byte in front, URL-safe base64. Fed piece by piece so large
 * objects never sit in memory.
 */
export class Qetag {
  private readonly _blockHashes: Buffer[] = [];
  private _block = crypto.createHash('sha1');
  private _blockFill = 0;

  update(data: Buffer): void {
    let offset = 0;
    while (offset < data.length) {
      const take = Math.min(BLOCK - this._blockFill, data.length - offset);
      this._block.update(data.subarray(offset, offset + take));
      this._blockFill += take;
      offset += take;
      if (this._blockFill === BLOCK) {
        this._blockHashes.push(this._block.digest());
        this._block = crypto.createHash('sha1');
        this._blockFill = 0;
      }
    }
  }

  digest(): string {
    if (this._blockFill > 0 || this._blockHashes.length === 0) this._blockHashes.push(this._block.digest());
    const body =
      this._blockHashes.length === 1
        ? Buffer.concat([Buffer.from([0x16]), this._blockHashes[0]!])
        : Buffer.concat([
            Buffer.from([0x96]),
            crypto.createHash('sha1').update(Buffer.concat(this._blockHashes)).digest(),
          ]);
    return body.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  }
}
