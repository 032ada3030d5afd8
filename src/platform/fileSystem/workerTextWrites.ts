import { byteWorker, inWorkerOr } from '../byteWorker/byteWorker';
import { TimeSlice } from '../timeSlice';

import { inPathOrder, writeTextAtomically } from './opfs';
import { textPieces } from './textPieces';
import { type FileSystem, piecesOf, type TextOrPieces } from './types';

// Code units a message carries: a copy of a few megabytes, well under a millisecond each.
const kPieceUnits = 1 << 20;

async function writeInWorker(path: string, text: TextOrPieces): Promise<void> {
  const stream = await byteWorker.stream<void>({ kind: 'writeText', path });
  const slice = new TimeSlice();
  for (const whole of piecesOf(text)) {
    for (const piece of textPieces(whole, kPieceUnits)) {
      stream.send(piece);
      await slice.yield();
    }
  }
  await stream.end();
}

/**
 * The web file system with its text writes encoded and written in the byte worker: a contents file of
 * tens of megabytes would otherwise hold the main thread while it is encoded, and double its memory there.
 */
export function withTextWritesInWorker(fileSystem: FileSystem): FileSystem {
  return {
    ...fileSystem,
    writeText(path, text) {
      return inPathOrder(path, () =>
        inWorkerOr(
          () => writeInWorker(path, text),
          () => writeTextAtomically(path, text),
        ),
      );
    },
  };
}
