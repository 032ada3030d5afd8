/*
 * Checks the picture count of the computer-side tab and that its download button reports an event
 * and opens a sheet that can be closed and opened again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installTestPlatform } from '../../testing/installTestPlatform';
import { kPhoneMetrics } from '../../testing/renderScreen';

import { PCScene } from './PCScene';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

test('seven pictures, and each tap on "立即下载体验" reports once and opens the sheet', () => {
  const { events } = installTestPlatform();
  render(
    <SafeAreaProvider initialMetrics={kPhoneMetrics}>
      <PCScene />
    </SafeAreaProvider>,
  );
  // The sheet's own picture has no such test ID, so this counts the pictures in the scrolling
  // column.
  expect(screen.getAllByTestId(/^pc-image-/)).toHaveLength(7);
  expect(screen.queryByTestId('pc-sheet')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '立即下载体验' }));
  expect(screen.getByTestId('pc-sheet')).toBeVisible();
  expect(events()).toEqual(['DND.Down.CK']);

  fireEvent.press(screen.getByTestId('sheet-barrier'));
  expect(screen.queryByTestId('pc-sheet')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '立即下载体验' }));
  // The recorded list keeps growing: closing the sheet added nothing, and the second tap added one
  // entry.
  expect(events()).toEqual(['DND.Down.CK', 'DND.Down.CK']);
});
