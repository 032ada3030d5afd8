import { byteWorker, inWorkerOr } from '../byteWorker/byteWorker';

import { inPathOrder } from './opfs';
import type { FileSystem, UnpackedOffsets } from './types';

/**
 * The web file system with a downloaded book unpacked and indexed in the byte worker: on the page, the
 * inflating, its CRC-32 and the line index of a long book take seconds of slices from the reader opening it.
 */
export function withUnpackInWorker(fileSystem: FileSystem): FileSystem {
  return {
    ...fileSystem,
    unpackOffPage(job) {
      return inPathOrder([job.archivePath, job.targetPath], () =>
        inWorkerOr(
          async () => ({ offsets: await byteWorker.run<UnpackedOffsets | null>({ kind: 'unpack', ...job }) }),
          async () => undefined,
        ),
      );
    },
  };
}
