/*
 * Checks the texts of a shelf row, first the size and progress helpers on their own, then a
 * rendered row that puts them together.
 */
import { render, screen } from '@testing-library/react-native';

import { Book } from '../../library/records/book';
import { installTestPlatform } from '../../testing/installTestPlatform';

import { BookshelfItemView } from './BookshelfItemView';
import { getFileSizeStr, progressText } from './shelfTexts';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

// The unit is chosen before rounding: 1048576 bytes is the first size shown in M, while one byte
// less is 1023.999 K and rounds to "1024.0K".
test.each([
  [1048576, '1.0M'],
  [1048575, '1024.0K'],
  [1536, '1.5K'],
  [0, '0.0K'],
  [1572864, '1.5M'],
])('%d bytes read %s', (size, text) => {
  expect(getFileSizeStr(size)).toBe(text);
});

// Progress is the line read over the total, so 25 of 200 gives 12.5%. A book with no lines must
// read 0.0% instead of dividing by zero.
test.each([
  [25, 200, '12.5%'],
  [0, 200, '0.0%'],
  [200, 200, '100.0%'],
  [0, 0, '0.0%'],
])('line %d of %d reads %s', (readLine, totalLine, text) => {
  expect(progressText({ readLine, totalLine })).toBe(text);
});

test('a row shows name, size and date, and progress', () => {
  installTestPlatform();
  // Months count from 0, so this is 9 January, 21:05 local time. The expected text uses the same
  // formatter as the row, which keeps the test independent of the time zone.
  const addtime = new Date(2024, 0, 9, 21, 5).getTime();
  render(
    <BookshelfItemView
      book={new Book('斗破苍穹.txt', 1536, addtime, 25, 200, '')}
      formatDate={(ms) => new Date(ms).toISOString()}
    />,
  );
  expect(screen.getByText('斗破苍穹.txt')).toBeVisible();
  expect(screen.getByText(`  1.5K  ${new Date(addtime).toISOString()}`)).toBeVisible();
  expect(screen.getByText('12.5%')).toBeVisible();
  expect(screen.queryByTestId('download-bar')).toBeNull();
});
