import type { SystemBars } from './types';

/** Node tests have no system bars, and the test process must outlive an app that ends itself. */
export const systemBars: SystemBars = {
  enableEdgeToEdge: async () => {},
  setTransparentDarkStyle: () => {},
  enterImmersive: async () => {},
  leaveImmersive: async () => {},
  setDarkStyle: () => {},
  setLightStyle: () => {},
  exitApp: () => {},
};
