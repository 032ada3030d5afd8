/*
 * Checks both ends of a wait with real timers and short limits: success on the first true answer,
 * with no further look, and an error once the time is up.
 */
import { pollUntil } from './pollUntil';

test('waits for a condition that comes true later, asked again after each pause, sync or async', async () => {
  let looks = 0;
  await pollUntil(() => ++looks === 3, { intervalMs: 1 });
  expect(looks).toBe(3);
  let asyncLooks = 0;
  await pollUntil(async () => ++asyncLooks === 2, { intervalMs: 1 });
  expect(asyncLooks).toBe(2);
});

test('fails at the timeout, naming the condition, instead of hanging the test', async () => {
  const started = Date.now();
  // The message carries the condition's source text, which is where the word "never" comes from.
  await expect(pollUntil(() => 'never'.length === 0, { timeoutMs: 50 })).rejects.toThrow(
    /Still not true after 50 ms: .*never/,
  );
  expect(Date.now() - started).toBeGreaterThanOrEqual(50);
});
