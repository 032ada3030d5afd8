import { transfers } from '../network/index.native';

import type { QiniuReply, QiniuTransport } from './qiniuProtocol';
import { createQiniuUploader } from './qiniuUploader';
import { createTransfersTransport } from './transfersTransport';
import type { Uploader } from './types';

/** The protocol's small requests (a JSON body at most), which React Native's XHR sends as they are. */
const send: QiniuTransport['send'] = (method, url, headers, body) =>
  new Promise<QiniuReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error(`Network error: ${method} ${url}`));
    xhr.ontimeout = xhr.onerror;
    xhr.send(body ?? null);
  });

/** Phones: the archive and its parts go to the storage service from files, by the native transfers. */
export const uploader: Uploader = createQiniuUploader(createTransfersTransport(transfers, send));
