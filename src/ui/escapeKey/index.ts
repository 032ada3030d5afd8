import { useWhileActive } from '../backAction/useWhileActive';

import type { UseEscapeKey } from './types';

/** Open layers that close on Escape, oldest first. */
const layers: (() => void)[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  // An Escape that ends an input method's composition belongs to the field.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  event.preventDefault();
  top();
}

function onEscapeKey(run: () => void): () => void {
  if (!listening) {
    listening = true;
    // In the capture phase: react-native-web's text field stops the keys typed into it from bubbling, so a
    // sheet whose field has the focus (the search) would never hear its Escape.
    window.addEventListener('keydown', onKeyDown, { capture: true });
  }
  layers.push(run);
  return () => {
    const index = layers.lastIndexOf(run);
    if (index >= 0) layers.splice(index, 1);
  };
}

export const useEscapeKey: UseEscapeKey = (onEscape) => useWhileActive(onEscape, onEscapeKey);
