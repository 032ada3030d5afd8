import { useEffect, useRef } from 'react';

/**
 * While `onBack` is not null, keeps one subscription made by `subscribe` (a module-level function), which
 * calls the latest `onBack`; a new callback of each draw does not subscribe again.
 */
export function useWhileActive(
  onBack: (() => void) | null,
  subscribe: (run: () => void) => () => void,
): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return;
    return subscribe(() => latest.current?.());
  }, [active, subscribe]);
}
