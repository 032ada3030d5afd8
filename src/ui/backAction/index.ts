import { useEffect, useRef } from 'react';

import { closeBackEntry, openBackEntry } from './historyEntries';
import type { UseBackAction } from './types';

/** On the web each open sheet or dialog is one browser history entry, so the browser's back closes it. */
export const useBackAction: UseBackAction = (onBack) => {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return;
    const entry = openBackEntry(() => latest.current?.());
    return () => closeBackEntry(entry);
  }, [active]);
};
