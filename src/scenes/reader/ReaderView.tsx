import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { debugLog } from '../../base/appLogger';
import { ContentManager } from '../../library/contentManager';
import type { BookContent } from '../../library/contents/bookContent';
import type { OpenBook } from '../../library/contents/openBook';
import { eventBus } from '../../library/eventBus';
import type { Chapter } from '../../library/records/chapter';
import { useScreen } from '../../ui/Screen';
import { themedStyles } from '../../ui/theme/themedStyles';
import { showToast } from '../../ui/toast';
import { useReaderSettings } from '../../ui/useReaderSettings';

import { PositionedList } from './list/PositionedList';
import type { ItemPosition } from './list/types';
import { useReaderKeys } from './readerKeys';
import { ReaderOverlayer } from './ReaderOverlayer';
import { ReaderProgress } from './readerProgress';

export interface ReaderViewProps {
  content: BookContent;
  /** Where the lines come from: the open book holds a window of them (`content.lines` has holes). */
  book?: OpenBook | null;
  topSafeHeight: number;
  /** Whether the keys page the book (no menu over it); the list then has the keyboard focus. */
  keysActive?: boolean;
  /** Enter: the menu. */
  onMenuKey?: () => void;
}

const kEdgeInset = 37;
/** Lines a window of the list opens with at most, and the characters after which it takes no more. */
const kWindowLines = 24;
const kWindowUnits = 4000;

/** The open book as one scrolling list of lines, tracking the read line and following the typography settings. */
export function ReaderView({
  content,
  book: openBook,
  topSafeHeight,
  keysActive = false,
  onMenuKey,
}: ReaderViewProps) {
  const styles = useStyles();
  const manager = ContentManager.instance;
  const [book] = useState(() => manager.getBook(content.name));
  const { fontSize, lineSpace, parSpace, padding } = useReaderSettings();
  const listRef = useRef<PositionedList>(null);
  const { bottomSafeHeight } = useScreen();
  const progress = useMemo(() => (book ? new ReaderProgress(book, manager) : null), [book, manager]);

  // A line not held is read first, so the jump lands on its text.
  const jump = useCallback(
    (line: number) => {
      if (!openBook || openBook.has(line)) listRef.current?.jump(line);
      else void openBook.ensure(line).then(() => listRef.current?.jump(line));
    },
    [openBook],
  );

  useEffect(() => {
    if (!book) {
      showToast('找不到这本书的记录');
      return;
    }
    debugLog(`init book to ${book.readLine}`);
    const toChapter = (chapter: Chapter) => jump(chapter.index);
    eventBus.on('chapter_sel', toChapter);
    eventBus.on('will-read', jump);
    return () => {
      eventBus.off('will-read', jump);
      eventBus.off('chapter_sel', toChapter);
    };
  }, [book, jump]);

  const lines = content.lines;

  const row = fontSize * lineSpace;
  useReaderKeys(keysActive && book !== undefined, {
    page: (direction) => {
      const list = listRef.current;
      if (list) list.scrollBy(direction * Math.max(row, list.viewportHeight() - row));
    },
    line: (direction) => listRef.current?.scrollBy(direction * row),
    start: () => jump(0),
    end: () => jump(lines.length - 1),
    menu: () => onMenuKey?.(),
  });
  useEffect(() => {
    if (keysActive) listRef.current?.focus();
  }, [keysActive, book]);
  const renderItem = useCallback(
    (index: number) => {
      // A line not held yet is read, and follows at once.
      const text = openBook ? openBook.lineAt(index) : content.lines[index];
      return (
        <View style={{ paddingBottom: parSpace }}>
          <Text style={[styles.line, { fontSize, lineHeight: fontSize * lineSpace }]}>{text}</Text>
        </View>
      );
    },
    [fontSize, lineSpace, parSpace, content, openBook, styles],
  );
  // A window opens with the held lines from there on that fill a few screens: paragraphs of tens of
  // kilobytes laid out together would hold the thread for a long task, and one of them fills many screens.
  const windowSize = useCallback(
    (index: number) => (openBook ? openBook.heldFrom(index, kWindowLines, kWindowUnits) : kWindowLines),
    [openBook],
  );
  const itemReady = useCallback((index: number) => !openBook || openBook.has(index), [openBook]);
  const onPositions = useCallback(
    (positions: ItemPosition[]) => progress?.onPositions(positions),
    [progress],
  );

  return (
    <View style={styles.fill} testID="reader-view">
      <ReaderOverlayer name={content.name} topSafeHeight={topSafeHeight} />
      {book ? (
        <PositionedList
          ref={listRef}
          testID="reader-list"
          focusable
          itemCount={lines.length}
          initialIndex={book.readLine}
          renderItem={renderItem}
          itemVersion={renderItem}
          windowSize={windowSize}
          itemReady={itemReady}
          onPositions={onPositions}
          style={{
            marginLeft: padding + 2,
            marginRight: padding,
            marginTop: topSafeHeight + kEdgeInset,
            marginBottom: bottomSafeHeight + kEdgeInset,
          }}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  fill: { flex: 1 },
  line: { color: theme.reader.text, textAlign: 'left' },
}));
