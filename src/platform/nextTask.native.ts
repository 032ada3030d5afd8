/**
 * Phones (React Native, bridgeless): `setImmediate` there is a shim over `queueMicrotask` and yields
 * nothing. An idle callback is a task of the runtime scheduler, run after the input and rendering it has
 * queued, without the wait for the next frame that a 0 ms `setTimeout` may have on Android. The scheduler
 * ignores the idle callback's own time-out (it keeps idle tasks up to five minutes behind busier ones),
 * so a 50 ms timer stands by in case a stream of input keeps it waiting.
 */
const kIdleBackstopMs = 50;

/** Runs `run` in a task of its own. */
export type ScheduleTask = (run: () => void) => void;

function idleTask(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(backstop);
    cancelIdleCallback(idle);
    run();
  };
  const backstop = setTimeout(once, kIdleBackstopMs);
  const idle = requestIdleCallback(once, { timeout: kIdleBackstopMs });
}

// Looked up at each call: the idle callbacks are installed with the runtime's other timers.
export const scheduleTask: ScheduleTask = (run) =>
  typeof requestIdleCallback === 'function' ? idleTask(run) : setTimeout(run, 0);
