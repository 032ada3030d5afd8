import { byteWorker, inWorkerOr } from '../byteWorker/byteWorker';
import { inPathOrder } from '../fileSystem/opfs';

import type { FileZipper } from './types';

/** Web: the byte worker reads the file, deflates it and writes the archive; the main thread sees no byte of it. */
export const fileZipper: FileZipper = {
  zipFile(sourcePath, archivePath, entryName) {
    return inPathOrder([sourcePath, archivePath], () =>
      inWorkerOr(
        async () => {
          await byteWorker.run<void>({ kind: 'zip', sourcePath, archivePath, entryName });
          return true;
        },
        async () => false,
      ),
    );
  },
};
