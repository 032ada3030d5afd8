/*
 * Checks that a list opening at item 500 renders its first window from there on, with nothing
 * before it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PositionedList } from './PositionedList';

const renderItem = (index: number) => <Text>{`第${index}行`}</Text>;

// The size function receives the opening index, so 500 - 497 gives 3 rows, while 0 is raised to 1.
test.each([
  ['24 items when not told', undefined, 24],
  ['as many items as the window size gives for the index', (index: number) => index - 497, 3],
  ['at least one item', () => 0, 1],
])('a list opening at an index renders %s', (_, windowSize, rows) => {
  render(
    <PositionedList itemCount={1000} initialIndex={500} renderItem={renderItem} windowSize={windowSize} />,
  );
  expect(screen.getAllByText(/^第\d+行$/)).toHaveLength(rows);
  expect(screen.getByText('第500行')).toBeTruthy();
  expect(screen.queryByText('第499行')).toBeNull();
});
