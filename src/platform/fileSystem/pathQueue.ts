/**
 * Runs file operations one after another per path, in call order, so that the last write to a path
 * wins even when callers do not wait for each other. Operations on different paths run freely.
 * Reads of part of a file (`read`) wait for the operations called before them but not for each other,
 * so that a small read is not held up behind a large one; an operation called after them waits for them.
 */
export class PathQueue {
  /** Per path: the end of everything called so far. */
  private readonly _tails = new Map<string, Promise<unknown>>();
  /** Per path: the end of everything called so far except the reads since the last other operation. */
  private readonly _barriers = new Map<string, Promise<unknown>>();

  run<T>(paths: string | readonly string[], operation: () => Promise<T>): Promise<T> {
    const keys = typeof paths === 'string' ? [paths] : [...new Set(paths)];
    const before = keys.map((key) => this._tails.get(key)).filter((tail) => tail !== undefined);
    const result = Promise.allSettled(before).then(operation);
    const tail = settled(result);
    for (const key of keys) {
      this._tails.set(key, tail);
      this._barriers.set(key, tail);
    }
    this._forget(keys, tail);
    return result;
  }

  read<T>(path: string, operation: () => Promise<T>): Promise<T> {
    const barrier = this._barriers.get(path);
    const result = (barrier ?? Promise.resolve()).then(operation);
    const tail = Promise.all([this._tails.get(path), settled(result)]).then(() => undefined);
    this._tails.set(path, tail);
    this._forget([path], tail);
    return result;
  }

  // Forget settled paths so the maps do not grow with every file ever touched.
  private _forget(keys: readonly string[], tail: Promise<unknown>): void {
    void tail.then(() => {
      for (const key of keys) {
        if (this._tails.get(key) !== tail) continue;
        this._tails.delete(key);
        this._barriers.delete(key);
      }
    });
  }
}

function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
