import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { ObjectExistsError } from './objectStore';
import { receiveFile } from './receiveFile';
import { StorageError } from './storageError';
import { StorageQuota } from './storageQuota';
import { checkUploadKey } from './uploadKey';
import type { UploadContext } from './uploadPolicy';
import { limitOf, policyOf } from './uploadPolicy';
import type { PutPolicy } from './uploadToken';
import { grantForKey, UploadTokenError } from './uploadToken';

/**
 * A form whose file comes before its token (qiniu-js writes it so) is read this far before the
 * token can be checked: qiniu-js sends files up to 4 MiB as forms, larger ones in parts.
 */
const MAX_FILE_BEFORE_TOKEN = 4 * 1024 * 1024;

function checkSize(policy: PutPolicy, size: number, maxObjectBytes: number): void {
  if (size > limitOf(policy, maxObjectBytes)) throw new StorageError(413, 'file too large');
}

/** A body that is not well-formed multipart (no boundary, garbage, cut short) is the client's fault. */
function multipartError(error: unknown): unknown {
  if (
    error instanceof StorageError ||
    error instanceof UploadTokenError ||
    error instanceof ObjectExistsError
  )
    return error;
  if (typeof (error as NodeJS.ErrnoException).errno === 'number') return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status < 500 && status !== 406) return error;
  return new StorageError(400, 'invalid multipart body');
}

/**
 * The content type an uploader declared, kept for the object's stat as the service keeps it; the
 * CDN never serves it.
 */
function declaredType(value: unknown): string {
  return typeof value === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(value) && value.length <= 128
    ? value
    : 'application/octet-stream';
}

/** Qiniu's form upload at "/": the token and key fields are checked as they arrive, before the file. */
export function formUploadRoute(app: FastifyInstance, context: UploadContext): void {
  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) throw new StorageError(400, 'multipart/form-data expected');
    const fields = new Map<string, string>();
    let policy: PutPolicy | null = null;
    let received: { temp: string; size: number; hash: string; crc32: number; mimeType: string } | null = null;
    let held: { bytes: number; release(): void } | null = null;
    let holding: Promise<{ bytes: number; release(): void }> | null = null;
    /** A file still coming in when the request failed; its temporary goes when it ends. */
    const receiving: { receipt: Promise<unknown>; temp: string }[] = [];
    const declared = request.headers['content-length']
      ? Number(request.headers['content-length'])
      : undefined;
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.valueTruncated || part.fieldnameTruncated) {
              throw new StorageError(400, `field ${part.fieldname.slice(0, 40)} too long`);
            }
            if (fields.has(part.fieldname) || typeof part.value !== 'string') continue;
            fields.set(part.fieldname, part.value);
            // The token is checked the moment it arrives, so a bad one is refused before any file byte.
            if (part.fieldname === 'token') {
              policy = policyOf(context, part.value);
              // Asked for now, waited for with the file: its bytes must be taken in as they come.
              holding = context.quota.hold(StorageQuota.ownerOf(policy), declared);
              holding.then((room) => (held = room)).catch(() => undefined);
            }
            if (part.fieldname === 'key') checkUploadKey(part.value);
            continue;
          }
          if (part.fieldname !== 'file' || received)
            throw new StorageError(400, 'one file part named "file" expected');
          const key = fields.get('key');
          if (policy && key !== undefined) grantForKey(policy, context.bucket, key);
          const cap = policy
            ? limitOf(policy, context.maxObjectBytes)
            : Math.min(MAX_FILE_BEFORE_TOKEN, context.maxObjectBytes);
          const temp = context.objects.tempFile();
          const receipt = receiveFile(part.file, temp, cap).catch((error: unknown) => {
            if (!policy && error instanceof StorageError && error.status === 413) {
              throw new StorageError(413, 'file too large to come before the token');
            }
            throw error;
          });
          receiving.push({ receipt, temp });
          const [info] = await Promise.all([receipt, holding]);
          receiving.pop();
          received = { temp, ...info, mimeType: declaredType(part.mimetype) };
        }
      } catch (error) {
        throw multipartError(error);
      }
      policy ??= policyOf(context, fields.get('token'));
      if (!received) throw new StorageError(400, 'file is required');
      checkSize(policy, received.size, context.maxObjectBytes);
      // A file that came before its token is held to the user's room now that the token tells whose it is.
      held ??= await context.quota.hold(StorageQuota.ownerOf(policy), received.size);
      if (received.size > held.bytes) throw new StorageError(403, 'storage quota exceeded');
      const crc32 = fields.get('crc32');
      if (crc32 !== undefined && Number(crc32) !== received.crc32) {
        throw new StorageError(406, 'crc32 not match');
      }
      const key = checkUploadKey(fields.get('key') ?? received.hash);
      const grant = grantForKey(policy, context.bucket, key);
      await context.objects.put(key, received.temp, {
        hash: received.hash,
        mimeType: received.mimeType,
        mayOverwrite: grant.mayOverwrite,
      });
      return reply.send({ hash: received.hash, key });
    } finally {
      // A hold still being taken when the request failed is let go as soon as it is.
      void holding?.then((room) => room.release()).catch(() => undefined);
      held?.release();
      for (const { receipt, temp } of receiving) {
        void receipt.then(() => fs.promises.rm(temp, { force: true })).catch(() => undefined);
      }
      if (received) await fs.promises.rm(received.temp, { force: true });
    }
  });
}
