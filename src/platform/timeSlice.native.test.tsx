// A phone's timers: React Native's setImmediate is a shim over queueMicrotask, and its idle callbacks and
// timers are tasks. A loop that yields through a microtask never lets a waiting timer run.
import { TimeSlice } from './timeSlice';

function busy(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // spin
  }
}

const own = {
  setImmediate: global.setImmediate,
  requestIdleCallback: global.requestIdleCallback,
  cancelIdleCallback: global.cancelIdleCallback,
};

afterEach(() => {
  global.setImmediate = own.setImmediate;
  global.requestIdleCallback = own.requestIdleCallback;
  global.cancelIdleCallback = own.cancelIdleCallback;
});

function installPhoneTimers(idleDelayMs: number): void {
  global.setImmediate = ((run: () => void) => queueMicrotask(run)) as unknown as typeof setImmediate;
  global.requestIdleCallback = ((run: IdleRequestCallback) =>
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), idleDelayMs)) as never;
  global.cancelIdleCallback = ((id: ReturnType<typeof setTimeout>) => clearTimeout(id)) as never;
}

test('a sliced loop on the phone’s timers lets a waiting timer run between two slices', async () => {
  installPhoneTimers(0);
  let timerRan = false;
  let ranMidLoop = false;
  setTimeout(() => (timerRan = true), 0);
  const slice = new TimeSlice(5);
  for (let i = 0; i < 20; i++) {
    busy(2);
    await slice.yield();
    if (i < 19 && timerRan) ranMidLoop = true;
  }
  expect(ranMidLoop).toBe(true);
});

test('when turns come slowly, a default slice runs longer between them', async () => {
  // A turn of 20 ms, as a timer that waits for the next frame.
  installPhoneTimers(20);
  const slice = new TimeSlice();
  const stretches: number[] = [];
  let start = Date.now();
  for (let i = 0; i < 150 && stretches.length < 4; i++) {
    busy(1);
    const before = Date.now();
    await slice.yield();
    if (Date.now() - before >= 15) {
      stretches.push(before - start);
      start = Date.now();
    }
  }
  // The first slice has the base budget; the next ones about three times the wait, within the bound.
  expect(stretches[0]).toBeLessThan(30);
  expect(Math.min(...stretches.slice(1))).toBeGreaterThanOrEqual(30);
});
