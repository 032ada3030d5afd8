/*
 * Capture listeners on the window record which pointers are down; a call made during a press
 * swallows the next click, until 400 ms after a pointerup.
 */
import type { DropGestureClick } from './types';

/** How long after the pointer lifts its click may still come. */
const kClickGraceMs = 400;

const downPointers = new Set<number>();
let tracking = false;

function track(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  const lift = (event: PointerEvent) => downPointers.delete(event.pointerId);
  window.addEventListener('pointerdown', (event) => downPointers.add(event.pointerId), true);
  window.addEventListener('pointerup', lift, true);
  window.addEventListener('pointercancel', lift, true);
}
// Runs on import, so a press that began before the first call is already counted.
track();

export const dropGestureClick: DropGestureClick = () => {
  // A layer opened with nothing pressed has no click pending, and the user's next one must get
  // through.
  if (downPointers.size === 0) return;
  const drop = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onLift = () => {
    window.removeEventListener('pointerup', onLift, true);
    // A long press may end without a click; the timeout then disarms `drop` before a later tap.
    timer = setTimeout(done, kClickGraceMs);
  };
  const done = () => {
    if (timer !== undefined) clearTimeout(timer);
    window.removeEventListener('pointerup', onLift, true);
    window.removeEventListener('click', drop, true);
  };
  window.addEventListener('pointerup', onLift, true);
  window.addEventListener('click', drop, true);
};
