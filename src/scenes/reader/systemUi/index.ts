import type { ReaderSystemUi } from './types';

/** A browser page has no system bars to hide or show. */
export const readerSystemUi: ReaderSystemUi = {
  enterImmersive: async () => {},
  enterEdgeToEdge: async () => {},
  setDarkStyle: () => {},
};
