/*
 * Renders the home tab against the content manager's shelf and checks how the list reacts to
 * changes. Tests fill the shelf first, render, then alter the shelf directly and emit an event,
 * since altering the data alone notifies nobody. Fake timers let them step through the delay
 * before the list is read again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { Book } from '../../library/records/book';
import { UserInfo } from '../../library/records/userInfo';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { renderScreen } from '../../testing/renderScreen';

import { BookshelfScene } from './BookshelfScene';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

function renderShelf() {
  renderScreen(<BookshelfScene />);
}

function signedInShelf(...names: string[]) {
  const shelf = ContentManager.instance.config;
  const user = new UserInfo();
  user.ID = 1;
  user.Token = 't';
  shelf.userInfo = user;
  shelf.books = names.map((name) => new Book(name, 2048, 0, 0, 100, 'http://127.0.0.1/cdn/x.zip'));
}

beforeEach(() => {
  installTestPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// The scene wraps just the filled list in the pull area, so an empty shelf has none.
test('an empty shelf shows the picture, the text and "立即添加", without pull-to-refresh', () => {
  signedInShelf();
  renderShelf();
  expect(screen.getByText('暂时没有发现书籍')).toBeVisible();
  expect(screen.getByRole('button', { name: '立即添加' })).toBeVisible();
  expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
});

test('the rows follow the shelf 100 ms after "books"', () => {
  signedInShelf('甲.txt', '乙.txt');
  renderShelf();
  expect(screen.getByText('甲.txt')).toBeVisible();
  expect(screen.getByText('乙.txt')).toBeVisible();

  // Shortens the live array in place; the row must still be there at 99 ms and vanish at 100.
  ContentManager.instance.config.books.splice(1, 1);
  act(() => eventBus.emit('books'));
  act(() => jest.advanceTimersByTime(99));
  expect(screen.getByText('乙.txt')).toBeVisible();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('乙.txt')).toBeNull();
  expect(screen.getByText('甲.txt')).toBeVisible();
});

test('without a signed-in user the shown list stays as it was', () => {
  signedInShelf('甲.txt');
  renderShelf();
  // A fresh `UserInfo` stands for nobody signed in. The emptied shelf must then not reach the
  // screen: the scene falls back to the list it last showed for a signed-in user.
  ContentManager.instance.config.userInfo = new UserInfo();
  ContentManager.instance.config.books = [];
  act(() => eventBus.emit('config-save'));
  act(() => jest.advanceTimersByTime(100));
  expect(screen.getByText('甲.txt')).toBeVisible();
});

test('a row keeps its open sheet when the shelf moves it to the front', () => {
  signedInShelf('甲.txt', '乙.txt');
  renderShelf();
  fireEvent(screen.getByTestId('book-乙.txt'), 'longPress');
  expect(screen.getByTestId('delete-sheet')).toBeVisible();

  // The row's key is "乙.txt#0" both before and after the move, so React moves the mounted row with
  // its `sheetOpen` state instead of building a new one.
  ContentManager.instance.config.poptoTop('乙.txt');
  act(() => eventBus.emit('config-save'));
  act(() => jest.advanceTimersByTime(100));
  expect(screen.getByTestId('delete-sheet')).toBeVisible();
});
