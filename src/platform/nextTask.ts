/**
 * Runs `run` in a task of its own, after input and rendering have had their turn: the web's and Node's
 * way. Promise jobs and microtasks run before either, so they free nothing.
 */
export type ScheduleTask = (run: () => void) => void;

interface NodeProcess {
  release?: { name?: string };
}

const underNode =
  typeof setImmediate === 'function' &&
  (globalThis as { process?: NodeProcess }).process?.release?.name === 'node';

function channelTasks(): ScheduleTask {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (run) => {
    waiting.push(run);
    channel.port2.postMessage(null);
  };
}

// Node's setImmediate is a task of its event loop (elsewhere a setImmediate may be a microtask shim); the
// web's MessageChannel is a task without the 4 ms clamp that nested setTimeout calls get.
export const scheduleTask: ScheduleTask = underNode
  ? (run) => setImmediate(run)
  : typeof MessageChannel === 'function'
    ? channelTasks()
    : (run) => setTimeout(run, 0);
