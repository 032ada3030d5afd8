import type { FileTransfers } from './types';

/** The web has no native transfers: its downloads and uploads go through the page's or a worker's requests. */
export const transfers: FileTransfers | undefined = undefined;
