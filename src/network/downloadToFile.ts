import type { AxiosInstance } from 'axios';

import type { FileSystem } from '../platform/fileSystem/types';
import { TransportError } from './transportError';

/** Bytes received so far and the total the server announced. */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * The download address with its path percent-encoded segment by segment: addresses are kept
 * unencoded (a book name may hold spaces, "#", "?" or "%"), and the CDN decodes the path as UTF-8.
 */
export function encodeDownloadUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)(\/.*)?$/i.exec(url);
  if (!match) return url;
  const path = (match[2] ?? '/').split('/').map((segment) => encodeURIComponent(segment));
  return match[1] + path.join('/');
}

/**
 * GETs an absolute URL and writes its bytes to `savePath`. The last progress report, with both
 * counts equal, comes only after the file is written, so a caller may read the file at once.
 * Gives the number of bytes written.
 */
export async function downloadToFile(
  http: AxiosInstance,
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
  fileSystem: FileSystem,
): Promise<number> {
  let bytes: Uint8Array;
  try {
    const reply = await http.get<ArrayBuffer>(encodeDownloadUrl(url), {
      responseType: 'arraybuffer',
      onDownloadProgress: (event) => {
        const total = event.total ?? 0;
        // Without an announced length there is no fraction to report until the end.
        if (total > 0 && event.loaded < total) onProgress(event.loaded, total);
      },
    });
    bytes = new Uint8Array(reply.data);
  } catch (error) {
    throw TransportError.from(error);
  }
  await fileSystem.writeBytes(savePath, bytes);
  onProgress(bytes.length, bytes.length);
  return bytes.length;
}
