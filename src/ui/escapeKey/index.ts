import { useWhileActive } from '../backAction/useWhileActive';

import type { UseEscapeKey } from './types';

/** Open layers that close on Escape, oldest first. */
const layers: (() => void)[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  event.preventDefault();
  top();
}

function onEscapeKey(run: () => void): () => void {
  if (!listening) {
    listening = true;
    window.addEventListener('keydown', onKeyDown);
  }
  layers.push(run);
  return () => {
    const index = layers.lastIndexOf(run);
    if (index >= 0) layers.splice(index, 1);
  };
}

export const useEscapeKey: UseEscapeKey = (onEscape) => useWhileActive(onEscape, onEscapeKey);
