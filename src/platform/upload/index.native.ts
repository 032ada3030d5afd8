import type { QiniuReply, QiniuTransport } from './qiniuProtocol';
import { createQiniuUploader } from './qiniuUploader';
import type { Uploader } from './types';

// The file store hands out plain decoded paths; the native networking layer parses the part's URI,
// so book names with spaces or Chinese must be percent-encoded there.
function fileUri(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function request(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: XMLHttpRequestBodyInit | FormData | undefined,
  onSent?: (loaded: number, total: number) => void,
): Promise<QiniuReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onSent) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onSent(event.loaded, event.total);
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error(`Network error: ${method} ${url}`));
    xhr.ontimeout = xhr.onerror;
    xhr.send(body ?? null);
  });
}

/**
 * Phones: React Native's FormData cannot take a Blob, so the form part names the file by URI and
 * the native networking layer streams it; multipart parts go as ArrayBuffer bodies.
 */
const xhrTransport: QiniuTransport = {
  postForm(url, fields, file, onSent) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    form.append('file', { uri: fileUri(file.path), name: file.name, type: 'application/zip' } as never);
    return request('POST', url, {}, form, onSent);
  },
  send(method, url, headers, body) {
    const payload =
      body instanceof Uint8Array
        ? (body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer)
        : body;
    return request(method, url, headers, payload);
  },
};

export const uploader: Uploader = createQiniuUploader(xhrTransport);
