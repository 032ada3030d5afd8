/*
 * Spies on React Native's own StatusBar, where the calls made through expo-status-bar end up, so
 * the style 'dark' is expected there as 'dark-content'.
 */
import { StatusBar } from 'react-native';

import { readerSystemUi } from './index.native';

test('immersive hides the status bar at once, edge to edge brings it back, and the icons turn dark', async () => {
  const hidden = jest.spyOn(StatusBar, 'setHidden');
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await readerSystemUi.enterImmersive();
    expect(hidden).toHaveBeenLastCalledWith(true, 'none');
    await readerSystemUi.enterEdgeToEdge();
    expect(hidden).toHaveBeenLastCalledWith(false, 'none');
    readerSystemUi.setDarkStyle();
    expect(style).toHaveBeenLastCalledWith('dark-content', undefined);
    // The iPhone has no navigation bar to ask for.
    expect(warn).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, or console.warn would stay silent for later tests.
    hidden.mockRestore();
    style.mockRestore();
    warn.mockRestore();
  }
});
