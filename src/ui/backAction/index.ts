import { closeBackEntry, openBackEntry } from './historyEntries';
import type { UseBackAction } from './types';
import { useWhileActive } from './useWhileActive';

function onBrowserBack(run: () => void): () => void {
  const entry = openBackEntry(run);
  return () => closeBackEntry(entry);
}

/** On the web each open sheet or dialog is one browser history entry, so the browser's back closes it. */
export const useBackAction: UseBackAction = (onBack) => useWhileActive(onBack, onBrowserBack);
