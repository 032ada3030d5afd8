import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemBars } from './types';

/**
 * Android draws edge to edge from SDK 54 on (transparent status and navigation bars, contrast
 * enforcement from app.json); what remains is a transparent root behind the bars and dark icons.
 */
export const systemBars: SystemBars = {
  enableEdgeToEdge: () => SystemUI.setBackgroundColorAsync('transparent'),
  setTransparentDarkStyle: () => {
    setStatusBarStyle('dark');
    NavigationBar.setStyle('dark');
  },
};
