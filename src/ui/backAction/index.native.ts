import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackAction } from './types';

export const useBackAction: UseBackAction = (onBack) => {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return;
    // The last listener added runs first, so the sheet opened last closes first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current?.();
      return true;
    });
    return () => sub.remove();
  }, [active]);
};
