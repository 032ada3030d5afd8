/*
 * Checks the sheet's panel height, its closing and its hiding of the page beneath, through a small
 * owner that holds the open state. Each test sets the window size before rendering, since the
 * panel's limit is computed from it. When the sheet reports that it has closed, the owner swaps it
 * for a closed text, so that text proves the callback arrived.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';
import { UnderSheets } from './UnderSheets';

/**
 * Wrapped in act because a mounted sheet renders again on a size change, and the next assertion
 * must see the new limit.
 */
function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { width, height, scale: 3, fontScale: 1 } }));
}

function Owner({ height, insets }: { height?: number; insets: { top: number; bottom: number } }) {
  const [open, setOpen] = useState(true);
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, left: 0, right: 0 }}>
      {open ? (
        <BottomSheet label="面板" height={height} onClose={() => setOpen(false)} testID="panel">
          <Text>内容</Text>
        </BottomSheet>
      ) : (
        <Text>已关闭</Text>
      )}
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * The panel's style is an array of a fixed part and the computed height, so it is flattened into
 * one object before matching.
 */
const panelStyle = () => StyleSheet.flatten(screen.getByTestId('panel').props.style);

// Window less the home indicator, the 24-pixel handle, the status bar and the 64-pixel strip.
test.each([
  ['a panel that fits', 300, { top: 47, bottom: 34 }, { height: 300 }],
  ['a panel taller than the window', 900, { top: 47, bottom: 34 }, { height: 844 - 34 - 24 - 47 - 64 }],
  [
    'a panel sized by its content',
    undefined,
    { top: 47, bottom: 34 },
    { maxHeight: 844 - 34 - 24 - 47 - 64 },
  ],
])('%s leaves the strip above it, and a turned window lowers it', (_case, height, insets, upright) => {
  setWindow(390, 844);
  render(<Owner height={height} insets={insets} />);
  expect(panelStyle()).toMatchObject(upright);
  setWindow(844, 390);
  // Upright the limit is 675, so 300 stays and 900 is cut; here it is 221, so the 300 panel
  // shrinks too.
  const side = 390 - 34 - 24 - 47 - 64;
  expect(panelStyle()).toMatchObject(height === undefined ? { maxHeight: side } : { height: side });
});

test('a tap above the sheet closes it, and the owner hears of it', () => {
  setWindow(390, 844);
  render(<Owner insets={{ top: 0, bottom: 0 }} />);
  expect(screen.getByText('内容')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.getByText('已关闭')).toBeVisible();
  expect(screen.queryByText('内容')).toBeNull();
});

test('the page under an open sheet is out of the screen reader’s reach until the sheet closes', () => {
  setWindow(390, 844);
  render(
    <>
      <UnderSheets>
        <Text>书架</Text>
      </UnderSheets>
      <Owner insets={{ top: 0, bottom: 0 }} />
    </>,
  );
  expect(screen.getByText('内容')).toBeVisible();
  expect(screen.queryByText('书架')).toBeNull();
  // Still mounted, only hidden: the default query above skips such elements.
  expect(screen.getByText('书架', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.getByText('书架')).toBeVisible();
});
