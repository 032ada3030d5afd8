/*
 * Checks both sides of `TimeSlice.yield()`: a spent budget lets a waiting timer in, an unspent one
 * does not give up the thread.
 */
import { TimeSlice, nextTurn } from './timeSlice';

function busy(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // spin
  }
}

describe('TimeSlice', () => {
  test('a sliced loop lets a waiting timer run before it ends', async () => {
    let timerRan = false;
    let timerRanMidLoop = false;
    setTimeout(() => (timerRan = true), 0);
    const slice = new TimeSlice(5);
    for (let i = 0; i < 20; i++) {
      busy(2);
      await slice.yield();
      if (i < 19 && timerRan) timerRanMidLoop = true;
    }
    expect(timerRanMidLoop).toBe(true);
  });

  test('yields nothing while the budget lasts', async () => {
    const slice = new TimeSlice(10_000);
    let turned = false;
    // Queued before `yield()`, so a full turn would set `turned`; returning at once runs only
    // promise jobs, which come earlier.
    void nextTurn().then(() => (turned = true));
    await slice.yield();
    expect(turned).toBe(false);
  });
});
