import { byteWorker, inWorkerOr } from '../byteWorker/byteWorker';
import { TimeSlice } from '../timeSlice';

import { inPathOrder, openStreamedWrite, writeTextAtomically } from './opfs';
import { textPieces } from './textPieces';
import type { FileSystem, TextOrPieces } from './types';

// Code units a message carries: a copy of a few megabytes, well under a millisecond each.
const kPieceUnits = 1 << 20;

async function writeInWorker(path: string, text: TextOrPieces | AsyncIterable<string>): Promise<void> {
  const stream = await byteWorker.stream<void>({ kind: 'writeText', path });
  const slice = new TimeSlice();
  try {
    for await (const whole of typeof text === 'string' ? [text] : text) {
      for (const piece of textPieces(whole, kPieceUnits)) {
        stream.send(piece);
        await slice.yield();
      }
    }
  } catch (error) {
    await stream.abort();
    throw error;
  }
  await stream.end();
}

/** `writeInWorker` on the page, where no worker runs: a piece encoded and written at a time. */
async function writeOnPage(path: string, pieces: AsyncIterable<string>): Promise<void> {
  const write = await openStreamedWrite(path);
  const encoder = new TextEncoder();
  try {
    for await (const piece of pieces) await write.write(encoder.encode(piece));
  } catch (error) {
    await write.abort();
    throw error;
  }
  await write.close();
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
    writeTextAsMade(path, pieces) {
      return inPathOrder(path, () =>
        inWorkerOr(
          () => writeInWorker(path, pieces),
          () => writeOnPage(path, pieces),
        ),
      );
    },
  };
}
