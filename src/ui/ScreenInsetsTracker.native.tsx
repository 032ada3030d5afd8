import { useContext, useEffect } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { updateSafeInsets } from './windowMetrics/index.native';

/** Feeds the safe-area provider's live insets to `Screen`; renders nothing. */
export function ScreenInsetsTracker() {
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    if (insets) updateSafeInsets(insets.top, insets.bottom);
  }, [insets]);
  return null;
}
