import { getBrightnessAsync, setBrightnessAsync } from 'expo-brightness';
import { useEffect, useRef } from 'react';

import { debugLog } from '../../base/appLogger';

import type { BrightnessLayerProps } from './types';

/**
 * Phones set the brightness of the app's window while the reader shows (expo-brightness), and give the
 * window back the brightness it had when the reader closes.
 */
export function BrightnessLayer({ level }: BrightnessLayerProps) {
  const before = useRef<Promise<number | null> | null>(null);

  useEffect(() => {
    if (level < 0) return;
    before.current ??= getBrightnessAsync().catch(() => null);
    setBrightnessAsync(level).catch((error: unknown) => debugLog(`brightness not set: ${String(error)}`));
  }, [level]);

  useEffect(
    () => () => {
      const saved = before.current;
      if (saved === null) return;
      void saved.then((value) => (value === null ? undefined : setBrightnessAsync(value)));
    },
    [],
  );
  return null;
}
