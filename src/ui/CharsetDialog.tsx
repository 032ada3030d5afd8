import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { CharsetChoice } from '../platform/notifier/types';

import { ConfirmDialog } from './ConfirmDialog';
import { themedStyles } from './theme/themedStyles';

const kCharsetDialogTitle = '选择文件编码';

interface Question {
  choices: readonly CharsetChoice[];
  answer: (charset: string | null) => void;
}

let current: Question | null = null;
const listeners = new Set<() => void>();

function publish(next: Question | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows the charset dialog; resolves with the chosen charset, or null on cancel. A second question while one
 * is open cancels the first.
 */
export function askCharset(choices: readonly CharsetChoice[]): Promise<string | null> {
  current?.answer(null);
  return new Promise((resolve) => {
    const question: Question = {
      choices,
      answer: (charset) => {
        if (current === question) publish(null);
        resolve(charset);
      },
    };
    publish(question);
  });
}

/** Mounted once at the app root; shows the question that `askCharset` asks. */
export function CharsetDialogHost() {
  const question = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (question === null) return null;
  return <CharsetDialog choices={question.choices} onAnswer={question.answer} />;
}

export interface CharsetDialogProps {
  choices: readonly CharsetChoice[];
  /** The chosen charset, or null for cancel (the button, a tap outside, the system back). */
  onAnswer: (charset: string | null) => void;
}

/** The file's first lines read in each charset; the user picks the one that reads right. */
export function CharsetDialog({ choices, onAnswer }: CharsetDialogProps) {
  const styles = useStyles();
  const cancel = () => onAnswer(null);
  return (
    <ConfirmDialog
      visible
      title={kCharsetDialogTitle}
      message="无法确定这本书的编码，请选择文字显示正常的一种"
      actions={[{ title: '取消', onPress: cancel }]}
      onDismiss={cancel}
    >
      <ScrollView style={styles.list}>
        {choices.map((choice) => (
          <Pressable
            key={choice.charset}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            testID={`charset-${choice.charset}`}
            onPress={() => onAnswer(choice.charset)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{choice.label}</Text>
            <Text style={styles.preview} numberOfLines={3}>
              {choice.preview}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </ConfirmDialog>
  );
}

const useStyles = themedStyles((theme) => ({
  // Below the message, above the button; scrolls where the box is low.
  list: { flexGrow: 0, flexShrink: 1, marginBottom: 12 },
  choice: {
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
    minHeight: 44,
  },
  pressed: { backgroundColor: theme.ground },
  label: { fontSize: 15, fontWeight: '600', color: theme.primary },
  preview: { fontSize: 13, lineHeight: 18, color: theme.text, marginTop: 2 },
}));
