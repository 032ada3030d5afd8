import type { DropGestureClick } from './types';

/** How long after the pointer lifts its click may still come. */
const kClickGraceMs = 400;
/** However the press ends (or if its end is never seen), the drop is gone after this long. */
const kArmedLimitMs = 10_000;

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
  if (downPointers.size === 0) return;
  const drop = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  let grace: ReturnType<typeof setTimeout> | undefined;
  const onLift = () => {
    window.removeEventListener('pointerup', onLift, true);
    grace = setTimeout(done, kClickGraceMs);
  };
  const limit = setTimeout(() => done(), kArmedLimitMs);
  const done = () => {
    if (grace !== undefined) clearTimeout(grace);
    clearTimeout(limit);
    window.removeEventListener('pointerup', onLift, true);
    window.removeEventListener('pointercancel', done, true);
    window.removeEventListener('click', drop, true);
  };
  window.addEventListener('pointerup', onLift, true);
  // A press the system takes over (Android's long-press gesture) ends in a cancel, and no click follows
  // a cancel: waiting for one would swallow the next real tap.
  window.addEventListener('pointercancel', done, true);
  window.addEventListener('click', drop, true);
};
