import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import type { SystemBars } from './types';

/**
 * From SDK 54 on Android always draws edge to edge (app.json "edgeToEdgeEnabled", transparent status
 * and navigation bars) and iOS always draws under its bars, so the request is only the root view's
 * colour behind the transparent bars; the bars themselves get dark icons.
 */
export const systemBars: SystemBars = {
  enableEdgeToEdge: () => SystemUI.setBackgroundColorAsync('#ffffff'),
  setTransparentDarkStyle: () => {
    setStatusBarStyle('dark');
    // iOS has no navigation bar: expo-navigation-bar only warns there, at every start.
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  },
};
