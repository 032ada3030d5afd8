import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import type { SystemBars } from './types';

/**
 * Android always draws edge to edge from SDK 54 on (Android 16 makes it mandatory; transparent status and
 * navigation bars, contrast enforcement left on as the platform default) and iOS always draws under its
 * bars, so the request is only the root view's colour behind the transparent bars; the bars get dark icons.
 */
export const systemBars: SystemBars = {
  enableEdgeToEdge: () => SystemUI.setBackgroundColorAsync('#ffffff'),
  setTransparentDarkStyle: () => {
    StatusBar.setStyle('dark');
    // iOS has no navigation bar: expo-navigation-bar only warns there, at every start.
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  },
};
