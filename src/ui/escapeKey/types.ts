/**
 * While `onEscape` is not null, the Escape key calls it; of several open layers only the one that asked last
 * (the sheet over the menu) hears it.
 */
export type UseEscapeKey = (onEscape: (() => void) | null) => void;
