import { platform } from '../platform/registry';

import { AppEnv } from './appEnv';
import { initAppLogger } from './appLogger';
import { kAppOnlineConfig } from './appOnlineConfig';

/** Edge-to-edge drawing with transparent bars and dark icons; a refused edge-to-edge is ignored. */
export async function immeApp(): Promise<void> {
  const bars = platform('systemBars');
  try {
    await bars.enableEdgeToEdge();
  } catch {
    // Some devices refuse the mode; the app still works with opaque bars.
  }
  bars.setTransparentDarkStyle();
}

/** The start-up sequence, strictly in order; the online configuration update is not waited for. */
export async function initCore(): Promise<void> {
  await AppEnv.init();
  await immeApp();
  initAppLogger();
  void kAppOnlineConfig.update(true);
}
