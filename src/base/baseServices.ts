import type { Platform } from '../platform/registry';

import { Logger, debugLog, stackOf } from './appLogger';
import { AppSettings } from './appSettings';

/**
 * What base hands the platform when the app (or a test) installs it: the settings, read live so that a
 * later `AppSettings.configure` reaches the platform too, and the logger.
 */
export const baseServices: Pick<Platform, 'settings' | 'log'> = {
  settings: AppSettings,
  log: {
    debug: debugLog,
    warning: (logger, message, error) => Logger.get(logger).warning(message, error, stackOf(error)),
  },
};
