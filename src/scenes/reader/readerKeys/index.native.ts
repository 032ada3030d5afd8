import type { UseReaderKeys } from './types';

/** Phones read by touch; their hardware back is handled as on every page. */
export const useReaderKeys: UseReaderKeys = () => undefined;
