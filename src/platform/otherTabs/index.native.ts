import type { OtherTabs } from './types';

/** Phones run the app in one process: no other tab shares its files. */
export const otherTabs: OtherTabs | undefined = undefined;
