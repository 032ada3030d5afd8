import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { ReaderSystemUi } from './types';

/** The navigation bar exists on Android only; iOS would only log a warning for every call. */
async function navigationBarVisibility(visibility: 'visible' | 'hidden'): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await NavigationBar.setVisibilityAsync(visibility);
  } catch {
    // No navigation bar to change on this device.
  }
}

export const readerSystemUi: ReaderSystemUi = {
  async enterImmersive() {
    setStatusBarHidden(true, 'none');
    await navigationBarVisibility('hidden');
  },
  async enterEdgeToEdge() {
    setStatusBarHidden(false, 'none');
    await navigationBarVisibility('visible');
  },
  setDarkStyle() {
    setStatusBarStyle('dark');
  },
};
