import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BookContent } from '../../library/contents/bookContent';
import { eventBus } from '../../library/eventBus';
import type { Chapter } from '../../library/records/chapter';
import { AppColor } from '../../ui/AppColor';
import { Clickable } from '../../ui/Clickable';

import { PositionedList } from './list/PositionedList';

export interface ReaderChapterPickerProps {
  chapters: readonly Chapter[];
  /** The read line when the menu was opened; its chapter is marked and shown first. */
  readLine: number;
}

/** The contents panel: the book's chapters, the current one in blue; a tap jumps the reader there. */
export function ReaderChapterPicker({ chapters, readLine }: ReaderChapterPickerProps) {
  const [currentChapter, setCurrentChapter] = useState(
    () => BookContent.getCurrentChapter(chapters, readLine)?.id ?? 0,
  );
  const [initialChapter] = useState(currentChapter);

  const renderItem = useCallback(
    (i: number) => {
      const chapter = chapters[i] as Chapter;
      const current = i === currentChapter;
      return (
        <Clickable
          testID={`chapter-${i}`}
          accessibilityLabel={chapter.title}
          onTap={() => {
            eventBus.emit('chapter_sel', chapter);
            setCurrentChapter(i);
          }}
        >
          <Text
            style={[styles.title, current ? styles.current : null]}
            accessibilityState={{ selected: current }}
            numberOfLines={1}
          >
            {chapter.title}
          </Text>
        </Clickable>
      );
    },
    [chapters, currentChapter],
  );

  return (
    <View style={styles.panel} testID="chapter-picker">
      <View style={styles.header}>
        <Text style={styles.headerText}>目录</Text>
      </View>
      <PositionedList
        testID="chapter-list"
        itemCount={chapters.length}
        initialIndex={initialChapter}
        renderItem={renderItem}
        itemVersion={currentChapter}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // As high as the sheet lets it be: the sheet leaves a strip above it on a low window.
  panel: { flex: 1 },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
  },
  headerText: { fontSize: 16, fontWeight: '600', color: AppColor.darkGray },
  title: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 15,
    color: AppColor.darkGray,
    textAlign: 'left',
  },
  current: { color: AppColor.primary },
});
