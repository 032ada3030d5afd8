/*
 * Opens the search sheet from the reader's menu and checks the counts, the rows, the jump and the
 * cancelling of searches. The same generated lines serve twice: written to disk as the file that
 * is searched, and as in-memory content that gives the menu its chapters. Jumps are observed
 * through a listener on the event bus, which stays registered for the whole run and fills one
 * shared array. Searches start only after the typing has paused, so results are awaited.
 */
import { mkdirSync } from 'node:fs';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ContentManager } from '../../library/contentManager';
import { BookContent } from '../../library/contents/bookContent';
import { eventBus } from '../../library/eventBus';
import { TestDevice } from '../../testing/testDevice';

import { ReaderMenu } from './ReaderMenu';

let device: TestDevice;
const jumps: number[] = [];
/**
 * Kept under a name because the bus needs the same function again to take the listener off.
 */
const onWillRead = (line: number) => jumps.push(line);

// 1,200 lines: a chapter heading every 100, 剑 in every line but the headings, 龍 in two lines only.
const lines = Array.from({ length: 1200 }, (_, i) =>
  i % 100 === 0
    ? `第${i / 100 + 1}章 风起`
    : `〔${i}〕他拔出剑来${i === 250 || i === 1150 ? '，龍吟一声' : ''}。`,
);

beforeAll(async () => {
  device = new TestDevice();
  const manager = ContentManager.instance;
  await manager.init();
  const files = manager.fileManager;
  await files.writeFileSync(files.bookPath('书.txt'), JSON.stringify(lines));
  eventBus.on('will-read', onWillRead);
});
afterAll(() => {
  eventBus.off('will-read', onWillRead);
  device.dispose();
});
beforeEach(() => {
  // Emptied in place, as the listener goes on pushing into this very array.
  jumps.length = 0;
});

/**
 * The content is built from the lines whatever the name is, while the search reads the file of
 * that name. A name with an unreadable file therefore still gets a working menu and fails only in
 * the search.
 */
function openSearch(name = '书.txt') {
  const content = BookContent.fromTxt(name, lines.join('\n'));
  render(<ReaderMenu onHide={() => {}} content={content} readLine={0} />);
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  return screen.getByTestId('reader-search');
}

test('the fourth item of the bar opens the search sheet and reports the tap', async () => {
  device.keyValue.open('app_config', 'multi-process').setBoolean('privacy_agree', true);
  device.host.answer('analysis:event', null);
  const content = BookContent.fromTxt('书.txt', lines.join('\n'));
  // Rendered here and not through openSearch, because the bar is inspected before the button is
  // pressed.
  render(<ReaderMenu onHide={() => {}} content={content} readLine={0} />);
  const labels = ['目录', '设置', '刷新进度', '搜索'];
  const items = labels.map((label) => screen.getByTestId(`menu-${label}`));
  // In the bar's order, left to right.
  expect(items.map((item) => item.props.accessibilityLabel)).toEqual(labels);
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  expect(screen.getByPlaceholderText('搜索全书')).toBeOnTheScreen();
  // The report reaches the host asynchronously, after the sheet is already open.
  await waitFor(() =>
    expect(device.host.callsOf('analysis:event')).toContainEqual({ ev: 'Read.CK', arg: { pt: '搜索' } }),
  );
});

test.each([
  ['a few places', '龍吟', '共2处', [250, 1150]],
  ['none', '虎啸', '未找到', []],
  ['more than the cap', '剑', '共1000+处', null],
])('shows %s with the count', async (_, query, summary, expected) => {
  const panel = openSearch();
  fireEvent.changeText(within(panel).getByPlaceholderText('搜索全书'), query);
  await waitFor(() => expect(within(panel).getByTestId('search-summary')).toHaveTextContent(summary));
  if (expected !== null) {
    expect(
      within(panel)
        .queryAllByTestId(/^search-hit-/)
        .map((row) => row.props.testID),
    ).toEqual(expected.map((line) => `search-hit-${line}`));
  }
});

test('a book whose file cannot be read tells the failure, not that nothing was found', async () => {
  // A folder where the book's contents file should be: every read of it fails.
  const files = ContentManager.instance.fileManager;
  mkdirSync(files.bookPath('读不出.txt'), { recursive: true });
  const panel = openSearch('读不出.txt');
  fireEvent.changeText(within(panel).getByPlaceholderText('搜索全书'), '龍吟');
  await waitFor(() =>
    expect(within(panel).getByTestId('search-summary')).toHaveTextContent('搜索失败，请重试'),
  );
  // No rows may appear beside the failure message.
  expect(within(panel).queryAllByTestId(/^search-hit-/)).toEqual([]);
});

test('a row shows its chapter and the match; a tap closes the sheet and jumps to its line', async () => {
  const panel = openSearch();
  fireEvent.changeText(within(panel).getByPlaceholderText('搜索全书'), '龍吟');
  const row = await within(panel).findByTestId('search-hit-1150');
  expect(within(row).getByText('第12章 风起')).toBeOnTheScreen();
  // Found by its exact text because the match is drawn in a Text of its own within the context.
  expect(within(row).getByText('龍吟')).toBeOnTheScreen();
  fireEvent.press(row);
  expect(jumps).toEqual([1150]);
  // The jump is there right after the press, while the sheet takes a moment to go.
  await waitFor(() => expect(screen.queryByTestId('reader-search')).toBeNull());
});

test('only the query that rested is searched; a new query and closing the sheet stop the search under way', async () => {
  const searches: string[] = [];
  const stillSearching: (() => boolean)[] = [];
  const manager = ContentManager.instance;
  // Taken before the spy replaces the method, or the mock would call itself; bound so that it
  // keeps its manager.
  const original = manager.searchBook.bind(manager);
  const spy = jest.spyOn(manager, 'searchBook').mockImplementation((name, query, options) => {
    searches.push(query);
    // Stores a function, not a value, so that cancellation can be asked about long after the
    // search began.
    stillSearching.push(() => !options.isCancelled());
    return original(name, query, options);
  });
  try {
    const panel = openSearch();
    const input = within(panel).getByPlaceholderText('搜索全书');
    fireEvent.changeText(input, '龍');
    // Follows with no pause, so the search for 龍 alone must never start.
    fireEvent.changeText(input, '龍吟');
    await waitFor(() => expect(within(panel).getByTestId('search-summary')).toHaveTextContent('共2处'));
    expect(searches).toEqual(['龍吟']);
    fireEvent.changeText(input, '剑');
    // Waits until the second search has begun; closing the sheet sooner would leave nothing to
    // cancel.
    await waitFor(() => expect(searches).toEqual(['龍吟', '剑']));
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await waitFor(() => expect(screen.queryByTestId('reader-search')).toBeNull());
    // Leaves time for a stray late search to show itself before the list is compared again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(searches).toEqual(['龍吟', '剑']);
    // The first search was ended by the new query, the second by closing the sheet.
    expect(stillSearching.map((running) => running())).toEqual([false, false]);
  } finally {
    // Runs even when an assertion fails, since the manager is shared with other tests.
    spy.mockRestore();
  }
});
