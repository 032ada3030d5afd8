/**
 * Starts a fresh worker on each call; ending it is up to the caller.
 */
export function spawnByteWorker(): Worker {
  return new Worker(new URL('./worker', import.meta.url));
}
