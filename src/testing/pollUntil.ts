export interface PollOptions {
  /** How long the condition has to come true; a loaded machine needs more than a quiet one. */
  timeoutMs?: number;
  /** The pause between two looks. */
  intervalMs?: number;
}

/**
 * Waits for something that happens on its own time (a request reaching a server, a file appearing, a
 * callback running) by looking at `condition` again after each pause, so a test waits on the state it
 * needs rather than on a fixed sleep. Fails, naming the condition, when it is still false at the timeout.
 */
export async function pollUntil(
  condition: () => boolean | Promise<boolean>,
  { timeoutMs = 10_000, intervalMs = 10 }: PollOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() >= deadline) {
      throw new Error(`Still not true after ${timeoutMs} ms: ${condition.toString()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
