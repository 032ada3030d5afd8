import type { UseEscapeKey } from './types';

/** Phones close layers with the system back action (`useBackAction`); there is no Escape key. */
export const useEscapeKey: UseEscapeKey = () => undefined;
