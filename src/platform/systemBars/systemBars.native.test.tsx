/*
 * Drives the phone system bars on iOS and watches what reaches React Native's StatusBar and
 * console.warn. The spies are restored in finally blocks, so a failed expectation cannot leave
 * them in place for the next test.
 */
import { StatusBar } from 'react-native';

import { systemBars } from './index.native';

test('styles the bars on an iPhone without warning about the Android-only navigation bar', async () => {
  // Replaced by an empty function, which records warnings without printing them.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await systemBars.enableEdgeToEdge();
    systemBars.setTransparentDarkStyle();
    expect(warn).not.toHaveBeenCalled();
  } finally {
    warn.mockRestore();
  }
});

test('immersive hides the status bar at once, leaving it brings it back, and the icons turn dark', async () => {
  // No replacement is given, so the real methods still run while being recorded.
  const hidden = jest.spyOn(StatusBar, 'setHidden');
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await systemBars.enterImmersive();
    // Looks at the latest call only, so it must come before leaveImmersive makes another.
    expect(hidden).toHaveBeenLastCalledWith(true, 'none');
    await systemBars.leaveImmersive();
    expect(hidden).toHaveBeenLastCalledWith(false, 'none');
    systemBars.setDarkStyle();
    expect(style).toHaveBeenLastCalledWith('dark-content', undefined);
    // The iPhone has no navigation bar to ask for.
    expect(warn).not.toHaveBeenCalled();
  } finally {
    hidden.mockRestore();
    style.mockRestore();
    warn.mockRestore();
  }
});
