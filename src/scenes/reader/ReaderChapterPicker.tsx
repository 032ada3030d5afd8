import { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { BookContent } from '../../library/contents/bookContent';
import { eventBus } from '../../library/eventBus';
import type { Chapter } from '../../library/records/chapter';
import { Clickable } from '../../ui/Clickable';
import { themedStyles } from '../../ui/theme/themedStyles';

import { FastScrollThumb } from './FastScrollThumb';
import { PositionedList } from './list/PositionedList';
import type { ItemPosition } from './list/types';

/** From this many chapters on, the list gets a thumb to drag (a few screens of rows). */
const kFastScrollFrom = 50;

export interface ReaderChapterPickerProps {
  chapters: readonly Chapter[];
  /** The read line when the menu was opened; its chapter is marked and shown first. */
  readLine: number;
}

/** The contents panel: the book's chapters, the current one in blue; a tap jumps the reader there. */
export function ReaderChapterPicker({ chapters, readLine }: ReaderChapterPickerProps) {
  const styles = useStyles();
  const [currentChapter, setCurrentChapter] = useState(
    () => BookContent.getCurrentChapter(chapters, readLine)?.id ?? 0,
  );
  const [initialChapter] = useState(currentChapter);
  const list = useRef<PositionedList>(null);
  const [topChapter, setTopChapter] = useState(initialChapter);
  const onPositions = useCallback((positions: ItemPosition[]) => {
    const top = positions.find((position) => position.itemTrailingEdge > 0);
    if (top) setTopChapter(top.index);
  }, []);

  const renderItem = useCallback(
    (i: number) => {
      const chapter = chapters[i] as Chapter;
      const current = i === currentChapter;
      return (
        <Clickable
          testID={`chapter-${i}`}
          accessibilityLabel={chapter.title}
          selected={current}
          onTap={() => {
            eventBus.emit('chapter_sel', chapter);
            setCurrentChapter(i);
          }}
        >
          <Text style={[styles.title, current ? styles.marked : null]} numberOfLines={1}>
            {chapter.title}
          </Text>
        </Clickable>
      );
    },
    [chapters, currentChapter, styles],
  );

  return (
    <View style={styles.panel} testID="chapter-picker">
      <PositionedList
        ref={list}
        testID="chapter-list"
        itemCount={chapters.length}
        initialIndex={initialChapter}
        renderItem={renderItem}
        itemVersion={renderItem}
        onPositions={onPositions}
      />
      {chapters.length >= kFastScrollFrom ? (
        <FastScrollThumb
          itemCount={chapters.length}
          topIndex={topChapter}
          labelFor={(i) => chapters[i]?.title ?? ''}
          onDrag={(i) => list.current?.jump(i)}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  // Below the sheet's title, as high as the sheet lets it be: the sheet leaves a strip above it on a low window.
  panel: { flex: 1 },
  title: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 15,
    color: theme.reader.sheet.text,
    textAlign: 'left',
    // A mouse dragging the fast-scroll thumb over the rows must not select their titles.
    userSelect: 'none',
  },
  marked: { color: theme.reader.current },
}));
