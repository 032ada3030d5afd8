/*
 * Drives the reader's menu against a scripted server and a test device. A listener on "will-read"
 * records every jump the menu asks for, which is how the progress tests see their result. The
 * other cases check that each panel opens under its own title and that the top bar grows with the
 * status bar inset.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BookContent } from '../../library/contents/bookContent';
import { eventBus } from '../../library/eventBus';
import { startScriptedApi, stopScriptedApi } from '../../testing/scriptedApi';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { TestDevice } from '../../testing/testDevice';

import { ReaderMenu } from './ReaderMenu';

let server: ScriptedServer;
let device: TestDevice;
/**
 * Filled by one listener that stays registered for the whole file, hence emptied before each test.
 */
const jumps: number[] = [];
const onWillRead = (line: number) => jumps.push(line);

beforeAll(async () => {
  server = await startScriptedApi();
  device = new TestDevice();
  eventBus.on('will-read', onWillRead);
});
afterAll(async () => {
  eventBus.off('will-read', onWillRead);
  device.dispose();
  await stopScriptedApi(server);
});
beforeEach(() => {
  jumps.length = 0;
});

/**
 * Queues one answer listing the given books. Each `Data` is a JSON string inside the JSON answer,
 * so it is encoded twice.
 */
function serverKnows(books: { name: string; readLine: number }[]) {
  server.answer(200, {
    code: 200,
    data: books.map((b) => ({
      Data: JSON.stringify({
        name: b.name,
        size: 1,
        addtime: 1,
        readLine: b.readLine,
        totalLine: 900,
        durl: '',
      }),
    })),
  });
}

/**
 * The content's name, 书.txt, is what the server's entries are matched against.
 */
function renderMenu() {
  const content = BookContent.fromTxt('书.txt', '第一章 开始\n他来了。');
  render(<ReaderMenu onHide={() => {}} content={content} readLine={0} />);
}

// 确定 must jump to 612, the line of the entry with this book's name, and not to 3, the line of the
// entry listed first. 取消 must emit nothing.
test.each([
  ['确定', [612]],
  ['取消', []],
])('the server line is offered; "%s" jumps %j', async (answer, expected) => {
  serverKnows([
    { name: '别的.txt', readLine: 3 },
    { name: '书.txt', readLine: 612 },
  ]);
  renderMenu();
  fireEvent.press(screen.getByRole('button', { name: '刷新进度' }));
  expect(await screen.findByText('确定刷新进度?')).toBeOnTheScreen();
  expect(screen.getByText('会同步你在其他端的阅读进度')).toBeOnTheScreen();
  fireEvent.press(screen.getByText(answer));
  // Checked straight after the press, without waiting: the jump is emitted inside the press
  // handler.
  expect(jumps).toEqual(expected);
  await waitFor(() => expect(screen.queryByText('确定刷新进度?')).toBeNull());
  // Answering closes the dialog alone; the menu stays.
  expect(screen.getByTestId('reader-menu')).toBeOnTheScreen();
});

test.each([
  ['目录', 'chapter-sheet'],
  ['设置', 'setting-sheet'],
  ['搜索', 'search-sheet'],
])('"%s" opens its panel under that title', async (item, sheet) => {
  renderMenu();
  fireEvent.press(screen.getByRole('button', { name: item }));
  // The search is limited to the sheet because the menu item below it bears the same word.
  expect(within(await screen.findByTestId(sheet)).getByText(item)).toBeVisible();
});

test('a server that does not know the book shows nothing', async () => {
  serverKnows([{ name: '别的.txt', readLine: 3 }]);
  renderMenu();
  fireEvent.press(screen.getByRole('button', { name: '刷新进度' }));
  // Something that never appears cannot be awaited, so the request gets 300 ms to finish first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.queryByText('确定刷新进度?')).toBeNull();
  // Proves that the server was asked, so the missing dialog comes from its answer and not from a
  // request never sent.
  expect(server.requests.at(-1)?.body).toBe('{"SyncData":"","BID":""}');
});

test('the top bar follows the status bar that comes back while the menu is shown', () => {
  const content = BookContent.fromTxt('书.txt', '第一章 开始\n他来了。');
  const menu = (top: number) => (
    <SafeAreaInsetsContext.Provider value={{ top, bottom: 0, left: 0, right: 0 }}>
      <ReaderMenu onHide={() => {}} content={content} readLine={0} />
    </SafeAreaInsetsContext.Provider>
  );
  // Looks the style up at every call, so it sees the values after the rerender.
  const bar = () => StyleSheet.flatten(screen.getByTestId('reader-menu-top').props.style);
  const { rerender } = render(menu(0));
  expect([bar().height, bar().paddingTop]).toEqual([56, 0]);
  // The inset is added to the bar's 56: 56 + 24 = 80 high with 24 of padding, which leaves the
  // button the same room as before.
  rerender(menu(24));
  expect([bar().height, bar().paddingTop]).toEqual([80, 24]);
});
