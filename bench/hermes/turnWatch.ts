import { nextTurn } from '../../src/platform/timeSlice';

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Runs `work` while a task on the event loop notes every turn, and gives its time and the longest stretch
 * between two turns: what a tap or a frame would have waited at worst.
 */
export async function watchTurns<T>(
  work: () => Promise<T>,
): Promise<{ value: T; ms: number; longest: number }> {
  let running = true;
  let last = clock();
  let longest = 0;
  const ticker = (async () => {
    while (running) {
      await nextTurn();
      const now = clock();
      longest = Math.max(longest, now - last);
      last = now;
    }
  })();
  const start = clock();
  let value: T;
  try {
    value = await work();
  } finally {
    // A step that fails ends the watch too, or the VM would keep turning.
    running = false;
  }
  const ms = clock() - start;
  await ticker;
  longest = Math.max(longest, clock() - last);
  return { value, ms, longest };
}
