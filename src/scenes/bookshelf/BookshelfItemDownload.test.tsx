/*
 * Taps one shelf row twice during a single download and checks that the reader opens once. The
 * scripted server sends half of the archive and holds the rest, so the download is certainly
 * unfinished when the second tap lands. Once the rest is released, the test waits for the reader
 * page, lets the download queue run empty and counts the reader routes on the navigation stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { zipSync } from 'fflate';
import { Text } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import { Book } from '../../library/records/book';
import { createExpoTransfers } from '../../platform/network/expoTransfers';
import { installPlatform } from '../../platform/registry';
import { fakeExpoFiles } from '../../testing/fakeExpoFiles';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { startScriptedApi, stopScriptedApi } from '../../testing/scriptedApi';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { navigationRef } from '../app/AppNavigator';

import { BookshelfItemView } from './BookshelfItemView';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

const Stack = createNativeStackNavigator();
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedApi();
});
afterAll(() => stopScriptedApi(server));

test('a second tap while the book downloads opens the reader only once', async () => {
  installTestPlatform();
  // Screens run as on a phone here: downloads go through the native transfers.
  installPlatform({ transfers: createExpoTransfers(fakeExpoFiles().api) });
  await ContentManager.instance.init();
  const lines = JSON.stringify(['第一章', '他来了。'.repeat(50_000)]);
  // Level 0 stores the text uncompressed. The repeated sentence is 12 bytes in UTF-8, so 50,000 of
  // them keep the archive above 600,000 bytes and each half above 300,000; compression would
  // shrink such repetitive text to almost nothing.
  const archive = zipSync({ 'a.txt': new TextEncoder().encode(lines) }, { level: 0 });
  // Stays undefined until the handler has written the first half, so it doubles as the signal that
  // the download is under way.
  let release: (() => void) | undefined;
  server.handle((_request, response) => {
    // The full length is announced up front, so the client keeps waiting after the first half.
    response.writeHead(200, { 'Content-Length': String(archive.length) });
    const half = Math.floor(archive.length / 2);
    response.write(archive.subarray(0, half));
    release = () => response.end(archive.subarray(half));
  });
  // The TXT of those lines in GBK.
  const book = new Book('a.txt', 400_000, 0, 0, 2, `${server.url}/cdn/a.txt.zip`);
  ContentManager.instance.config.books = [book];
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Shelf">
          {() => <BookshelfItemView book={book} formatDate={() => ''} />}
        </Stack.Screen>
        <Stack.Screen name="Reader">{() => <Text>阅读页</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );

  fireEvent.press(screen.getByTestId('book-a.txt'));
  // The bar shows from the tap on; the second tap comes once half of the archive was sent.
  expect(await screen.findByTestId('download-bar')).toBeOnTheScreen();
  await waitFor(() => expect(release).toBeDefined());
  // This tap meets the row's `running` lock: `downloadFile` returns at once without calling
  // `startRead` again.
  fireEvent.press(screen.getByTestId('book-a.txt'));
  release?.();

  expect(await screen.findByText('阅读页')).toBeOnTheScreen();
  // Any second opening would have been queued behind the first download.
  await act(() => ContentManager.instance.serialiseDownload(() => Promise.resolve()));
  // Counted after the queue has drained, because the page text alone was found before a late
  // second opening could have happened.
  const readers = navigationRef.getRootState()!.routes.filter((route) => route.name === 'Reader');
  expect(readers).toHaveLength(1);
});
