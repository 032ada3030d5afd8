import { useEffect, useRef } from 'react';

import type { ReaderKeyActions, UseReaderKeys } from './types';

/** Keys pressed on these belong to them (Enter or Space on a button presses it). */
const kOwnKeys =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [contenteditable]';

function actionFor(event: KeyboardEvent, actions: ReaderKeyActions): (() => void) | null {
  switch (event.key) {
    case 'PageDown':
      return () => actions.page(1);
    case 'PageUp':
      return () => actions.page(-1);
    case ' ':
      return () => actions.page(event.shiftKey ? -1 : 1);
    case 'ArrowDown':
      return () => actions.line(1);
    case 'ArrowUp':
      return () => actions.line(-1);
    case 'Home':
      return actions.start;
    case 'End':
      return actions.end;
    case 'Enter':
      return actions.menu;
    default:
      return null;
  }
}

/**
 * The whole window listens, so the keys work whatever has the focus (right after opening, after a click
 * on the text), and it listens first: the page's tap target would take Enter for a tap of its own. The
 * browser's own scrolling of the focused list is prevented, since the list holds only a window of the book
 * and would stop at its edges.
 */
export const useReaderKeys: UseReaderKeys = (active, actions) => {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target;
      if (target instanceof Element && target.closest(kOwnKeys)) return;
      const action = actionFor(event, latest.current);
      if (!action) return;
      event.preventDefault();
      event.stopPropagation();
      action();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
};
