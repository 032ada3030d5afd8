import type { DropGestureClick } from './types';

/** Native touches end without a separate click event: nothing to drop. */
export const dropGestureClick: DropGestureClick = () => undefined;
