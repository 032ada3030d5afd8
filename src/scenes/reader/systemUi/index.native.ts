import { setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { ReaderSystemUi } from './types';

/**
 * The navigation bar exists on Android only; iOS would only log a warning for every call. The promise form is
 * kept over `NavigationBar.setHidden` because the reader waits until the bar has gone before it lays out.
 */
async function navigationBarVisibility(visibility: 'visible' | 'hidden'): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await setVisibilityAsync(visibility);
  } catch {
    // No navigation bar to change on this device.
  }
}

export const readerSystemUi: ReaderSystemUi = {
  async enterImmersive() {
    StatusBar.setHidden(true, 'none');
    await navigationBarVisibility('hidden');
  },
  async enterEdgeToEdge() {
    StatusBar.setHidden(false, 'none');
    await navigationBarVisibility('visible');
  },
  setDarkStyle() {
    StatusBar.setStyle('dark');
  },
};
