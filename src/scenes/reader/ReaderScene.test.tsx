/*
 * Mounts the reading scene on a test device and a scripted server, then drives it with taps,
 * settings, a bus event and lifecycle changes. The ContentManager singleton is set up once and
 * shared, so shelf books, settings and recorded requests carry over from one test to the next. For
 * that reason the typography tests put their values back, and the last test empties the request
 * list before it counts. The scene opens its book asynchronously, so the tests wait for the page
 * or its text before they act.
 */
import { readFileSync } from 'node:fs';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, StyleSheet } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import { writeLineIndexOfLines } from '../../library/contents/lineIndexFile';
import { eventBus } from '../../library/eventBus';
import { Book } from '../../library/records/book';
import { startScriptedApi, stopScriptedApi } from '../../testing/scriptedApi';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { TestDevice } from '../../testing/testDevice';
import { Screen } from '../../ui/Screen';
import { ToastHost } from '../../ui/toast';

import { ReaderScene } from './ReaderScene';

let device: TestDevice;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedApi();
  device = new TestDevice();
  const manager = ContentManager.instance;
  await manager.init();
  // The contents file is a JSON array with one string per line of the book.
  await manager.fileManager.writeFileSync(
    manager.fileManager.bookPath('书.txt'),
    JSON.stringify(['第一章 开始', '他来了。']),
  );
  // The fourth argument is the line the book opens at, the fifth matches its number of lines: here
  // 0 of 2, further down 15,000 of 20,000.
  manager.config.books.push(new Book('书.txt', 10, 1, 0, 2, ''));
});
afterAll(async () => {
  device.dispose();
  await stopScriptedApi(server);
});

/**
 * Only the route is passed, since the scene reads nothing else from its props. ToastHost stands
 * beside it so that a failure message can be found as text.
 */
function renderScene(bookName: string) {
  const props = { route: { key: `reader-${bookName}`, name: 'Reader', params: { bookName } } } as never;
  return render(
    <>
      <ReaderScene {...(props as object as Parameters<typeof ReaderScene>[0])} />
      <ToastHost />
    </>,
  );
}

test.each([
  [0.5, true],
  [0.2, false],
  [0.8, false],
  [0.1, false],
  [0.9, false],
])('a tap at %f of the width opens the menu: %s', async (at, opens) => {
  renderScene('书.txt');
  // The scene waits 100 ms and then reads the file before there is a page, hence the generous
  // timeout.
  const page = await screen.findByTestId('reader-page', {}, { timeout: 3000 });
  expect(screen.getByText('他来了。')).toBeVisible();
  fireEvent.press(page, { nativeEvent: { pageX: at * Screen.width, pageY: 10 } });
  // The query gives null instead of throwing, so one assertion serves both the opening and the
  // non-opening rows.
  expect(screen.queryByTestId('reader-menu') !== null).toBe(opens);
});

test('a typography setting changed behind the page redraws its lines at once', async () => {
  const { settings } = ContentManager.instance.store;
  renderScene('书.txt');
  await screen.findByTestId('reader-page', {}, { timeout: 3000 });
  // A function, so that the style is read from the current tree at each call and not kept from
  // before the change.
  const line = () => StyleSheet.flatten(screen.getByText('他来了。').props.style);
  expect(line()).toMatchObject({ fontSize: 18, lineHeight: 18 });
  act(() => {
    settings.fontSize.set(24);
    settings.lineSpace.set(1.5);
  });
  // The line height is the font size times the line spacing: 24 × 1.5 = 36, where 18 × 1 gave 18
  // before.
  expect(line()).toMatchObject({ fontSize: 24, lineHeight: 36 });
  // The store outlives this test, and the starting values above are expected to be 18 and 1.
  act(() => {
    settings.fontSize.set(18);
    settings.lineSpace.set(1);
  });
});

test('a book read through its window shows its lines by index across a font change and a jump', async () => {
  const manager = ContentManager.instance;
  const { settings } = manager.store;
  // Some 300 KB in the file: more than the first read takes.
  const lines = Array.from({ length: 20_000 }, (_, i) => `〔${i}〕正文`);
  await manager.fileManager.writeFileSync(manager.fileManager.bookPath('长.txt'), JSON.stringify(lines));
  await writeLineIndexOfLines(manager.fileManager, '长.txt', lines);
  manager.config.books.push(new Book('长.txt', 10, 1, 15_000, 20_000, ''));
  renderScene('长.txt');
  expect(await screen.findByText('〔15000〕正文', {}, { timeout: 3000 })).toBeVisible();
  expect(manager.openedBook?.has(0)).toBe(false);
  act(() => settings.fontSize.set(30));
  expect(StyleSheet.flatten(screen.getByText('〔15000〕正文').props.style)).toMatchObject({ fontSize: 30 });
  expect(screen.getByText('〔15001〕正文')).toBeVisible();
  // A jump to a part not read yet shows its line once read.
  act(() => eventBus.emit('will-read', 100));
  expect(await screen.findByText('〔100〕正文')).toBeVisible();
  act(() => settings.fontSize.set(18));
});

test('a book without a contents file says so and shows no page', async () => {
  renderScene('没有.txt');
  await waitFor(() => expect(screen.getByText('读取txt失败，请重试')).toBeOnTheScreen(), { timeout: 3000 });
  expect(screen.queryByTestId('reader-page')).toBeNull();
  // Lets promise work that is still pending finish inside act before the test ends.
  await act(async () => {});
});

test('going to the background saves the shelf file and sends the progress once; leaving does it again', async () => {
  const { unmount } = renderScene('书.txt');
  await screen.findByTestId('reader-page', {}, { timeout: 3000 });
  // The platform's lifecycle feed is a stand-in under Jest: call the scene's listener as the app would.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  // The newest registration is the one wanted; element 1 of a call is the handler, after the event
  // name.
  const onChange = calls[calls.length - 1]?.[1] as (state: AppStateStatus) => void;
  const book = ContentManager.instance.getBook('书.txt') as Book;
  // Going to the background sends on the browser's keepalive fetch, which this environment only stubs:
  // its calls are read here, next to the requests that reached the server.
  const beacons = jest.spyOn(globalThis, 'fetch');
  const syncs = () => [
    ...beacons.mock.calls
      .filter(([url]) => String(url).includes('/api/user/sync'))
      .map(([, init]) => ({ body: String(init?.body) })),
    ...server.requests.filter((r) => r.url.startsWith('/api/user/sync')),
  ];
  // Read from disk, not from memory, so it proves the save. Index 0 is 书.txt, the book pushed in
  // beforeAll.
  const savedLine = () =>
    JSON.parse(readFileSync(device.path('configs.json'), 'utf8')).books[0].readLine as number;
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // Scenes unmounted after earlier tests send progress too; their requests must not enter the
  // counts below.
  server.requests.length = 0;

  book.readLine = 1;
  onChange('background');
  await settle();
  expect([savedLine(), syncs().length]).toEqual([1, 1]);
  // Parsed twice because SyncData is itself a JSON string inside the JSON body.
  expect(JSON.parse(JSON.parse(syncs()[0]?.body ?? '{}').SyncData).readLine).toBe(1);
  // The listener acts on 'background' alone, so coming back must leave the count at one.
  onChange('active');
  await settle();
  expect(syncs()).toHaveLength(1);

  // A line other than the saved 1 tells the save made on unmount from the earlier one.
  book.readLine = 0;
  unmount();
  await settle();
  expect([savedLine(), syncs().length]).toEqual([0, 2]);
  beacons.mockRestore();
});
