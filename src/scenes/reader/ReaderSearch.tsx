import { type ComponentRef, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { BookContent } from '../../library/contents/bookContent';
import { kSearchCap, type SearchHit } from '../../library/contents/bookSearch';
import type { Chapter } from '../../library/records/chapter';
import { SheetTextInput } from '../../ui/BottomSheet';
import { Clickable } from '../../ui/Clickable';
import { themedStyles } from '../../ui/theme/themedStyles';
import { useTheme } from '../../ui/theme/useTheme';

import { type BookSearchState, useBookSearch } from './useBookSearch';

export interface ReaderSearchProps {
  name: string;
  chapters: readonly Chapter[];
  /** A place was tapped: the sheet closes and the reader jumps to its line. */
  onPick: (hit: SearchHit) => void;
}

/**
 * "共N处", "共1000+处" past the cap, "未找到" when a finished search found none; a search that could not read
 * the book says so, as "nothing found" would be untrue.
 */
function searchSummary(state: BookSearchState): string {
  if (state.query.trim() === '') return '';
  if (state.failed) return '搜索失败，请重试';
  if (state.hits.length === 0) return state.running ? '搜索中…' : '未找到';
  return state.capped ? `共${kSearchCap}+处` : `共${state.hits.length}处`;
}

/** The search panel: a text field, a line that counts the places, and the places as they are found. */
export function ReaderSearch({ name, chapters, onPick }: ReaderSearchProps) {
  const theme = useTheme();
  const styles = useStyles();
  const [query, setQuery] = useState('');
  const state = useBookSearch(name, query);
  const hits = state.query === query ? state.hits : [];
  const input = useRef<ComponentRef<typeof SheetTextInput>>(undefined);
  useEffect(() => {
    // The field takes the focus as the sheet opens, without the browser scrolling the sheet's frame to
    // bring it in from below the screen (that left a strip of empty panel under the list); phones ignore
    // the option.
    const field = input.current as { focus?: (options?: FocusOptions) => void } | undefined;
    field?.focus?.({ preventScroll: true });
  }, []);

  return (
    <View style={styles.panel} testID="reader-search">
      <View style={styles.header}>
        <SheetTextInput
          ref={input}
          style={styles.input}
          value={query}
          onChangeText={setQuery}
          placeholder="搜索全书"
          placeholderTextColor={theme.reader.sheet.hint}
          accessibilityLabel="搜索全书"
          returnKeyType="search"
          testID="search-input"
        />
        <Text style={styles.summary} testID="search-summary">
          {state.query === query ? searchSummary(state) : ''}
        </Text>
      </View>
      <FlatList
        data={hits}
        keyExtractor={(hit, i) => `${hit.line}:${hit.column}:${i}`}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        testID="search-results"
        renderItem={({ item }) => (
          <Clickable
            onTap={() => onPick(item)}
            accessibilityLabel={`${item.before}${item.match}${item.after}`}
            testID={`search-hit-${item.line}`}
          >
            <View style={styles.row}>
              <Text style={styles.chapter} numberOfLines={1}>
                {BookContent.getCurrentChapter(chapters, item.line)?.title ?? ''}
              </Text>
              <Text style={styles.context} numberOfLines={2}>
                {item.before}
                <Text style={styles.match}>{item.match}</Text>
                {item.after}
              </Text>
            </View>
          </Clickable>
        )}
      />
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  panel: { flex: 1 },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.reader.sheet.divider,
  },
  input: {
    fontSize: 16,
    color: theme.reader.sheet.text,
    backgroundColor: theme.reader.sheet.field,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 40,
  },
  summary: { fontSize: 12, color: theme.reader.sheet.secondaryText, marginTop: 6, minHeight: 16 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.reader.sheet.rowDivider,
  },
  chapter: { fontSize: 12, color: theme.reader.sheet.secondaryText, marginBottom: 2 },
  context: { fontSize: 15, lineHeight: 21, color: theme.reader.sheet.text },
  match: { color: theme.reader.current, fontWeight: '600' },
}));
