/**
 * Runs file operations one after another per path, in call order, so that the last write to a path
 * wins even when callers do not wait for each other. Operations on different paths run freely.
 */
export class PathQueue {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(paths: string | readonly string[], operation: () => Promise<T>): Promise<T> {
    const keys = typeof paths === 'string' ? [paths] : [...new Set(paths)];
    const before = keys.map((key) => this._tails.get(key)).filter((tail) => tail !== undefined);
    const result = Promise.allSettled(before).then(operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) this._tails.set(key, tail);
    // Forget settled paths so the map does not grow with every file ever touched.
    void tail.then(() => {
      for (const key of keys) {
        if (this._tails.get(key) === tail) this._tails.delete(key);
      }
    });
    return result;
  }
}
