/*
 * Renders the refresh header with given props and checks what it shows: the status text and the
 * update time while pulled, nothing while idle. The time format is then checked alone through
 * lastUpdatedText.
 */
import { render, screen } from '@testing-library/react-native';

import { lastUpdatedText, RefreshHeader, type RefreshStatus } from './RefreshHeader';

test.each([
  ['drag', '下拉刷新'],
  ['armed', '释放开始'],
  ['released', '正在加载...'],
  ['refreshing', '加载中...'],
  ['completed', '成功了'],
  ['noMore', '没有更多了'],
  ['failed', '刷新失败'],
] as const)('the header in state %s reads %s and the last update', (status: RefreshStatus, text) => {
  render(<RefreshHeader status={status} height={60} lastUpdated={new Date(2024, 0, 9, 9, 5)} />);
  expect(screen.getByText(text)).toBeVisible();
  expect(screen.getByText('最后更新于 9:05')).toBeVisible();
});

// Status and height each suffice to hide the header; here both do, being idle and 0.
test('the header is hidden while the list is not pulled', () => {
  render(<RefreshHeader status="idle" height={0} lastUpdated={new Date()} />);
  expect(screen.queryByTestId('refresh-header')).toBeNull();
});

// The hour stays unpadded, so midnight reads 0:00.
test.each([
  [new Date(2024, 0, 9, 21, 5), '最后更新于 21:05'],
  [new Date(2024, 0, 9, 0, 0), '最后更新于 0:00'],
])('the last update of %s reads %s', (at, text) => {
  expect(lastUpdatedText(at)).toBe(text);
});
