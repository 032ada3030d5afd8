import { useIsFocused } from '@react-navigation/native';
import dayjs from 'dayjs';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../../base/appLogger';
import { ContentManager } from '../../library/contentManager';
import type { Book } from '../../library/records/book';
import { readableFailure } from '../../network/readableFailure';
import { AppImages } from '../../ui/assets/appAssets';
import { OutlinedButton } from '../../ui/OutlinedButton';
import { themedStyles } from '../../ui/theme/themedStyles';
import { showToast } from '../../ui/toast';
import { useShelf } from '../../ui/useShelf';

import { BookshelfItemView } from './BookshelfItemView';
import { PullToRefresh } from './PullToRefresh';
import { refreshShelf } from './refreshShelf';

/** How long after a change of the shelf its list is read again. */
const kRefreshDelayMs = 100;

const formatDate = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm');

/**
 * Row keys that follow a book when the shelf reorders (opening a book moves it to the front), so its row keeps
 * a running download bar or an open sheet; a repeated name gets its occurrence number.
 */
function rowKeys(books: readonly Book[]): string[] {
  // The names a, b, a give a#0, b#0, a#1. When b moves to the front the keys are b#0, a#0, a#1, so
  // each row keeps its state. Among books of the same name the number follows their order in the
  // list.
  const seen = new Map<string, number>();
  return books.map((book) => {
    const count = seen.get(book.name) ?? 0;
    seen.set(book.name, count + 1);
    return `${book.name}#${count}`;
  });
}

/** The home tab: the shelf's books, the add action, and a pull-down that syncs the shelf again. */
export function BookshelfScene() {
  const styles = useStyles();
  const focused = useIsFocused();
  // The shelf is read again 100 ms after each change; with nobody signed in the shown list stays.
  const shelf = useShelf(kRefreshDelayMs);
  const [shown, setShown] = useState<readonly Book[]>(() => (shelf.signedIn ? shelf.books : []));
  if (shelf.signedIn && shown !== shelf.books) {
    debugLog(`fetchData: ${shelf.books.length} books`);
    setShown(shelf.books);
  }
  const books = shelf.signedIn ? shelf.books : shown;
  const offset = useRef(0);

  const addBook = () => {
    ContentManager.instance.addBookClick().catch((error: unknown) => showToast(readableFailure(error)));
  };

  const keys = rowKeys(books);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {focused && <StatusBar style="dark" />}
      <View style={styles.topBar}>
        <Text style={styles.title}>Quillet阅读器</Text>
        <Pressable
          style={styles.add}
          onPress={addBook}
          accessibilityRole="button"
          accessibilityLabel="添加书籍"
        >
          <Image source={AppImages.addIcon} style={styles.addIcon} />
        </Pressable>
      </View>
      {books.length === 0 ? (
        <View style={styles.emptyArea}>
          <View style={styles.empty} testID="shelf-empty">
            <Image source={AppImages.empty} style={styles.emptyImage} />
            <Text style={styles.emptyText}>暂时没有发现书籍</Text>
            <OutlinedButton title="立即添加" onPress={addBook} />
          </View>
        </View>
      ) : (
        <PullToRefresh isAtTop={() => offset.current <= 0} onRefresh={refreshShelf}>
          <FlatList
            data={books}
            keyExtractor={(_book, index) => keys[index] ?? `#${index}`}
            renderItem={({ item }) => <BookshelfItemView book={item} formatDate={formatDate} />}
            onScroll={(e) => {
              offset.current = e.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={16}
            bounces={false}
            overScrollMode="never"
            contentContainerStyle={styles.listContent}
            testID="shelf-list"
          />
        </PullToRefresh>
      )}
    </SafeAreaView>
  );
}

const useStyles = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.surface },
  topBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: theme.title },
  add: {
    position: 'absolute',
    right: 8,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: { width: 24, height: 24 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { height: 220, alignItems: 'center' },
  emptyImage: { width: 90, height: 98 },
  emptyText: { marginTop: 17, marginBottom: 21, fontSize: 14, color: theme.hint },
  listContent: { paddingBottom: 24 },
}));
