/*
 * Reduces every fetch response to a status and a body text, so an HTTP error status resolves like
 * a success and the protocol code decides what it means; a failed fetch rejects. File bytes are
 * read through the source's `slice` only when a request needs them.
 */
import type { QiniuReply, QiniuTransport } from './qiniuProtocol';
import { createQiniuUploader } from './qiniuUploader';
import type { Uploader } from './types';

async function replyOf(response: Response): Promise<QiniuReply> {
  return { status: response.status, body: await response.text() };
}

/** The storage protocol over Node's fetch (no upload progress: sent is reported once at the end). */
export const fetchTransport: QiniuTransport = {
  async postForm(url, fields, file, onSent) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const bytes = await file.slice(0, file.size);
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), file.name);
    const reply = await replyOf(await fetch(url, { method: 'POST', body: form }));
    // Runs whatever the reply's status, so a refused form still reports all its bytes as sent.
    onSent(file.size, file.size);
    return reply;
  },
  async send(method, url, headers, body) {
    return replyOf(await fetch(url, { method, headers, body }));
  },
  async putPart(url, headers, file, start, end) {
    const body = (await file.slice(start, end)) as Uint8Array<ArrayBuffer>;
    return replyOf(await fetch(url, { method: 'PUT', headers, body }));
  },
};

export const uploader: Uploader = createQiniuUploader(fetchTransport);
