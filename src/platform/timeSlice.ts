/**
 * Long loops over a book's bytes or lines run on the one JS thread that also handles every tap and
 * frame; phones (Hermes) have no JIT and no workers to hide them. A loop holds a `TimeSlice` and awaits
 * `yield()` between batches: once the slice has run for its budget, the event loop gets a full turn
 * (timers, input, rendering) before the loop goes on.
 */

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

// A macrotask, not a promise job: promise jobs run before input and rendering, so they free nothing.
// setImmediate exists on React Native and Node; the web has MessageChannel (setTimeout is clamped to
// 4 ms after a few nested calls); the bare Hermes VM of the benches has only setTimeout.
const schedule: (run: () => void) => void =
  typeof setImmediate === 'function'
    ? (run) => setImmediate(run)
    : typeof MessageChannel === 'function'
      ? (() => {
          const channel = new MessageChannel();
          const waiting: (() => void)[] = [];
          channel.port1.onmessage = () => waiting.shift()?.();
          return (run: () => void) => {
            waiting.push(run);
            channel.port2.postMessage(null);
          };
        })()
      : (run) => setTimeout(run, 0);

/** Resolves after the event loop has had one full turn. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => schedule(resolve));
}

/** Default budget: well under the 50 ms that counts as a long task, with room for a slow phone core. */
export const SLICE_BUDGET_MS = 12;

export class TimeSlice {
  private _start = clock();
  private _longest = 0;

  constructor(private readonly _budgetMs = SLICE_BUDGET_MS) {}

  /** True once the current slice has used its budget. */
  get due(): boolean {
    return clock() - this._start >= this._budgetMs;
  }

  /** The longest stretch so far between two yields, in milliseconds (for benches). */
  get longest(): number {
    return Math.max(this._longest, clock() - this._start);
  }

  /** Gives the event loop a turn when the slice is due; otherwise resolves at once. */
  async yield(): Promise<void> {
    if (!this.due) return;
    this._longest = Math.max(this._longest, clock() - this._start);
    await nextTurn();
    this._start = clock();
  }
}
