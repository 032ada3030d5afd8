import type { AppLinking } from './appLinkingTypes';

/** Phones' pages have no addresses, and the app starts at home anyway. */
export const appLinking: AppLinking = {
  linking: undefined,
  startAtHome() {},
};
