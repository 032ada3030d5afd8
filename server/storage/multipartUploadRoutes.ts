/*
 * Takes an object in parts over several requests and stores it as one. Each handler first settles
 * from the URL and token which key the caller may write, then works on the upload's directory,
 * found again from its id and key. Parts gather in that directory until a completion assembles
 * them into a temporary file, puts it in the object store and only then finishes the upload. Quota
 * room is held per part while its body comes in, not for the upload as a whole.
 */
import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { MultipartUploads } from './multipartUploads';
import { StorageError } from './storageError';
import { StorageQuota } from './storageQuota';
import { decodeUploadKey } from './uploadKey';
import type { UploadContext } from './uploadPolicy';
import { limitOf, policyOf } from './uploadPolicy';
import { grantForKey, UploadTokenError, verifyUploadToken } from './uploadToken';

/** A part travels whole in one request; clients send 4 MiB, the protocol allows far less than this. */
const MAX_PART_BYTES = 64 * 1024 * 1024;
/** A completion lists at most 10,000 parts. */
const MAX_COMPLETION_BYTES = 1024 * 1024;

/**
 * Gives undefined for a missing header or another scheme, leaving the refusal to the token check
 * that receives it.
 */
function authToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization ?? '';
  return header.startsWith('UpToken ') ? header.slice('UpToken '.length).trim() : undefined;
}

/**
 * Reads the raw stream, so no body parser may have consumed it first. The size is checked twice: a
 * chunked request declares no length, counts as 0 in the first check, and is stopped by the
 * running total instead.
 */
async function readJsonBody(request: FastifyRequest): Promise<unknown> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_COMPLETION_BYTES) throw new StorageError(413, 'request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length;
    if (size > MAX_COMPLETION_BYTES) throw new StorageError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new StorageError(400, 'invalid JSON body');
  }
}

interface Completion {
  parts: { etag: string; partNumber: number }[];
  mimeType?: unknown;
}

function parseCompletion(body: unknown): Completion {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { parts?: unknown }).parts)) {
    throw new StorageError(400, 'parts are required');
  }
  const raw = body as { parts: unknown[]; mimeType?: unknown };
  if (raw.parts.length === 0 || raw.parts.length > 10_000) throw new StorageError(400, 'parts are required');
  const parts = raw.parts.map((part) => {
    const p = part as { etag?: unknown; partNumber?: unknown };
    // `p?.etag` also covers a null entry: it fails here as a 400 before `p.partNumber` is read.
    if (typeof p?.etag !== 'string' || !Number.isInteger(p.partNumber))
      throw new StorageError(400, 'invalid part');
    return { etag: p.etag, partNumber: p.partNumber as number };
  });
  return { parts, mimeType: raw.mimeType };
}

/** Qiniu's multipart upload v2 under "/buckets/…": begin, put a part, complete, abort. */
export function multipartUploadRoutes(
  app: FastifyInstance,
  context: UploadContext & { uploads: MultipartUploads },
): void {
  /** Everything about a multipart request that its URL and headers tell, checked before its body. */
  function authorise(params: { bucket: string; enc: string }, request: FastifyRequest) {
    const token = authToken(request);
    if (params.bucket !== context.bucket) {
      // A bad token is reported before an unknown bucket, as the service does.
      verifyUploadToken(context.keys, token);
      throw new StorageError(631, 'no such bucket');
    }
    const policy = policyOf(context, token);
    const key = decodeUploadKey(params.enc);
    // With a key in the URL, the grant is checked at once, so a key outside the token's scope is
    // refused before any body is read.
    if (key !== null) grantForKey(policy, context.bucket, key);
    // A key-less upload is stored under its hash, which a token for a key or a prefix never covers.
    else if (policy.scope.includes(':')) throw new UploadTokenError('key doesn\u2019t match the scope', 403);
    return { policy, key };
  }

  type UploadParams = { bucket: string; enc: string; uploadId: string };

  app.post<{ Params: { bucket: string; enc: string } }>(
    '/buckets/:bucket/objects/:enc/uploads',
    async (request) => {
      const { policy, key } = authorise(request.params, request);
      const owner = StorageQuota.ownerOf(policy);
      await context.quota.checkBegin(owner);
      return context.uploads.begin(key, owner);
    },
  );

  app.put<{ Params: UploadParams & { part: string } }>(
    '/buckets/:bucket/objects/:enc/uploads/:uploadId/:part',
    async (request) => {
      const { policy, key } = authorise(request.params, request);
      const partNumber = Number(request.params.part);
      // The pattern is needed beside the range because `Number` accepts more than digits: "1e3"
      // would pass as part 1000.
      if (!/^\d{1,5}$/.test(request.params.part) || partNumber < 1 || partNumber > 10_000) {
        throw new StorageError(400, 'invalid part number');
      }
      const dir = await context.uploads.find(request.params.uploadId, key);
      const partCap = Math.min(MAX_PART_BYTES, limitOf(policy, context.maxObjectBytes));
      const length = request.headers['content-length'];
      const declared = length === undefined ? undefined : Number(length);
      // An undeclared length passes as 0 here; such a part is bounded by the `partBytes` handed to
      // `putPart`.
      if ((declared ?? 0) > partCap) throw new StorageError(413, 'part too large');
      const md5Header = request.headers['content-md5'];
      const held = await context.quota.hold(StorageQuota.ownerOf(policy), declared);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and release
        // the room while the part is still being written.
        return await context.uploads.putPart(
          dir,
          partNumber,
          request.raw,
          typeof md5Header === 'string' ? md5Header : undefined,
          {
            partBytes: Math.min(partCap, held.bytes),
            uploadBytes: limitOf(policy, context.maxObjectBytes),
            declaredBytes: declared,
          },
        );
      } finally {
        held.release();
      }
    },
  );

  app.post<{ Params: UploadParams }>(
    '/buckets/:bucket/objects/:enc/uploads/:uploadId',
    async (request, reply) => {
      const { policy, key: urlKey } = authorise(request.params, request);
      const dir = await context.uploads.find(request.params.uploadId, urlKey);
      const completion = parseCompletion(await readJsonBody(request));
      const assembled = await context.uploads.assemble(
        dir,
        completion.parts,
        context.objects.tempFile(),
        limitOf(policy, context.maxObjectBytes),
      );
      try {
        // A key-less upload gets its name only now, from the assembled content, so the grant is
        // checked against the final key here.
        const key = urlKey ?? assembled.hash;
        const grant = grantForKey(policy, context.bucket, key);
        await context.objects.put(key, assembled.file, {
          hash: assembled.hash,
          mimeType: 'application/octet-stream',
          mayOverwrite: grant.mayOverwrite,
        });
        // Comes after `put`, so when the store refuses the object the upload has not been
        // finished.
        await context.uploads.finish(dir);
        return reply.send({ hash: assembled.hash, key });
      } finally {
        // Runs on success and failure alike; `force` keeps a file that is already gone from
        // raising an error.
        await fs.promises.rm(assembled.file, { force: true });
      }
    },
  );

  app.delete<{ Params: UploadParams }>('/buckets/:bucket/objects/:enc/uploads/:uploadId', async (request) => {
    const { key } = authorise(request.params, request);
    // An abort needs the same token rights as a write, and the id must be looked up with the key
    // from the URL.
    await context.uploads.finish(await context.uploads.find(request.params.uploadId, key));
    return {};
  });
}
