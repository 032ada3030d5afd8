import { hostChannel } from './hostChannel';
import { keyValue } from './keyValue';
import type { Platform } from './registry';
import { secureStore } from './secureStore';
import { systemBars } from './systemBars';

/** The phone build's device services, installed by start-up before anything else runs. */
export const platformServices: Partial<Platform> = {
  keyValue,
  secureStore,
  hostChannel,
  systemBars,
};
