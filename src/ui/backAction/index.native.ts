import { BackHandler } from 'react-native';

import type { UseBackAction } from './types';
import { useWhileActive } from './useWhileActive';

function onHardwareBack(run: () => void): () => void {
  // The last listener added runs first, so the sheet opened last closes first.
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    run();
    return true;
  });
  return () => sub.remove();
}

export const useBackAction: UseBackAction = (onBack) => useWhileActive(onBack, onHardwareBack);
