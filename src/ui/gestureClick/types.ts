/**
 * Called as a layer opens in the middle of a touch (a long press): the click that the browser sends when
 * that touch ends would land on the new layer's backdrop and close it again, so it is dropped.
 */
export type DropGestureClick = () => void;
