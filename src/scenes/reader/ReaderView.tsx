import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../base/appLogger';
import type { BookContent } from '../../library/bookContent';
import type { Chapter } from '../../library/chapter';
import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { AppColor } from '../../ui/AppColor';
import { useScreen } from '../../ui/Screen';
import { showToast } from '../../ui/toast';
import { PositionedList } from './list/PositionedList';
import type { ItemPosition } from './list/types';
import { ReaderOverlayer } from './ReaderOverlayer';
import { ReaderProgress } from './readerProgress';

export interface ReaderViewProps {
  content: BookContent;
  topSafeHeight: number;
}

interface Typography {
  fontSize: number;
  lineSpace: number;
  parSpace: number;
  padding: number;
}

const kEdgeInset = 37;

/** The open book as one scrolling list of lines, tracking the read line and following typography events. */
export function ReaderView({ content, topSafeHeight }: ReaderViewProps) {
  const manager = ContentManager.instance;
  const [book] = useState(() => manager.getBook(content.name));
  const [typography, setTypography] = useState<Typography>(() => {
    const config = manager.config;
    return {
      fontSize: config.fontSize,
      lineSpace: config.lineSpace,
      parSpace: config.parSpace,
      padding: config.padding,
    };
  });
  const listRef = useRef<PositionedList>(null);
  const { bottomSafeHeight } = useScreen();
  const progress = useMemo(() => (book ? new ReaderProgress(book, manager) : null), [book, manager]);

  useEffect(() => {
    if (!book) {
      showToast('找不到这本书的记录');
      return;
    }
    debugLog(`init book to ${book.readLine}`);
    const set = (patch: Partial<Typography>) => setTypography((t) => ({ ...t, ...patch }));
    eventBus.on('font-change', (fontSize) => set({ fontSize }));
    eventBus.on('ls-change', (lineSpace) => set({ lineSpace }));
    eventBus.on('ps-change', (parSpace) => set({ parSpace }));
    eventBus.on('pd-change', (padding) => set({ padding }));
    eventBus.on('chapter_sel', (chapter: Chapter) => listRef.current?.jump(chapter.index));
    eventBus.on('will-read', (line) => listRef.current?.jump(line));
    return () => {
      eventBus.off('will-read');
      eventBus.off('chapter_sel');
      eventBus.off('pd-change');
      eventBus.off('ps-change');
      eventBus.off('ls-change');
      eventBus.off('font-change');
    };
  }, [book]);

  const { fontSize, lineSpace, parSpace, padding } = typography;
  const lines = content.lines;
  const renderItem = useCallback(
    (index: number) => (
      <View style={{ paddingBottom: parSpace }}>
        <Text style={[styles.line, { fontSize, lineHeight: fontSize * lineSpace }]}>{lines[index]}</Text>
      </View>
    ),
    [fontSize, lineSpace, parSpace, lines],
  );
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
          itemCount={lines.length}
          initialIndex={book.readLine}
          renderItem={renderItem}
          itemVersion={renderItem}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { color: AppColor.darkGray, textAlign: 'left' },
});
