import { NavigationBar, setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { BackHandler, Platform } from 'react-native';

import type { SystemBars } from './types';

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

/**
 * Android always draws edge to edge from SDK 54 on (Android 16 makes it mandatory; transparent status and
 * navigation bars, contrast enforcement left on as the platform default) and iOS always draws under its
 * bars, so the start-up request is only the root view's colour behind the transparent bars.
 */
export const systemBars: SystemBars = {
  enableEdgeToEdge: () => SystemUI.setBackgroundColorAsync('#ffffff'),
  setTransparentDarkStyle: () => {
    StatusBar.setStyle('dark');
    // iOS has no navigation bar: expo-navigation-bar only warns there, at every start.
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  },
  async enterImmersive() {
    StatusBar.setHidden(true, 'none');
    await navigationBarVisibility('hidden');
  },
  async leaveImmersive() {
    StatusBar.setHidden(false, 'none');
    await navigationBarVisibility('visible');
  },
  setDarkStyle() {
    StatusBar.setStyle('dark');
  },
  setLightStyle() {
    StatusBar.setStyle('light');
  },
  /**
   * React Native offers no way to end the process with a code: `BackHandler.exitApp` finishes the Android
   * activity (the documented way), and on iOS it does nothing, so the refusal leaves the splash up.
   */
  exitApp(_code) {
    BackHandler.exitApp();
  },
};
