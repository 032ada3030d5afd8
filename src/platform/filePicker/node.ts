import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';

import type { FilePicker, PickedFile, PickOptions } from './types';

/**
 * A picker for tests: each `pickFile` takes the next scripted answer (a real file path or null
 * for a cancel) and remembers the options it was asked with.
 */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: PickOptions[] = [];
  private readonly _answers: (string | null)[] = [];

  /** Queues the answer to the next pick: a file on disk, or null when the user cancels. */
  willPick(path: string | null): this {
    this._answers.push(path);
    return this;
  }

  async pickFile(options: PickOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    if (this._answers.length === 0) throw new Error('No scripted pick left');
    const path = this._answers.shift() ?? null;
    if (path === null) return null;
    const info = await stat(path);
    return {
      name: basename(path),
      size: info.size,
      uri: path,
      readBytes: async () => new Uint8Array(await readFile(path)),
    };
  }
}
