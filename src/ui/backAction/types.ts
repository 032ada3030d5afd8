/**
 * Ties an open sheet or dialog to the system back action: while `onBack` is not null, the back action
 * (Android's back button or gesture, the browser's back) calls it instead of leaving the page.
 */
export type UseBackAction = (onBack: (() => void) | null) => void;
