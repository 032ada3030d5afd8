/**
 * Long loops over a book's bytes or lines run on the one JS thread that also handles every tap and
 * frame; phones (Hermes) have no JIT and no workers to hide them. A loop holds a `TimeSlice` and awaits
 * `yield()` between batches: once the slice has run for its budget, the event loop gets a full turn
 * (timers, input, rendering) before the loop goes on.
 */
import { scheduleTask } from './nextTask';

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Resolves after the event loop has had one full turn. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => scheduleTask(resolve));
}

/** Default budget: well under the 50 ms that counts as a long task, with room for a slow phone core. */
const SLICE_BUDGET_MS = 12;

/**
 * The most a default slice grows to when turns come slowly: with a batch's own length on top, a stretch
 * stays under 50 ms.
 */
const kLongestBudgetMs = 36;

export class TimeSlice {
  private _start = clock();
  private _longest = 0;
  private _budgetMs: number;
  private readonly _adapts: boolean;

  /** `budgetMs` fixes the budget; without it the slice starts at `SLICE_BUDGET_MS` and adapts to its turns. */
  constructor(budgetMs?: number) {
    this._adapts = budgetMs === undefined;
    this._budgetMs = budgetMs ?? SLICE_BUDGET_MS;
  }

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
    const yielded = clock();
    this._longest = Math.max(this._longest, yielded - this._start);
    await nextTurn();
    this._start = clock();
    // A turn may cost more than the work it lets through (on Android a timer can wait for the next
    // frame): the next slice then runs about three times as long as the wait, so waiting stays near a
    // quarter of the loop's time, within a bound that keeps every stretch short.
    if (this._adapts) {
      this._budgetMs = Math.min(kLongestBudgetMs, Math.max(SLICE_BUDGET_MS, 3 * (this._start - yielded)));
    }
  }
}
