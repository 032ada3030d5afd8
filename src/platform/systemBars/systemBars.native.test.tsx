import { systemBars } from './index.native';

test('styles the bars on an iPhone without warning about the Android-only navigation bar', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await systemBars.enableEdgeToEdge();
    systemBars.setTransparentDarkStyle();
    expect(warn).not.toHaveBeenCalled();
  } finally {
    warn.mockRestore();
  }
});
