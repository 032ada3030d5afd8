/**
 * The reader's typography, kept in the shelf file in this order: each setting's value on a new shelf,
 * whether it holds whole numbers only (the file writes those as integers, the others with a decimal
 * point), and the event that announces a change with the new value.
 */
export const kReaderSettings = {
  /** Text size of a reader line, in logical pixels. */
  fontSize: { initial: 18, integer: true, event: 'font-change' },
  /** Line height as a multiple of the text size. */
  lineSpace: { initial: 1.0, integer: false, event: 'ls-change' },
  /** Gap after every reader line, in logical pixels. */
  parSpace: { initial: 15, integer: true, event: 'ps-change' },
  /** Horizontal margin: `padding` + 2 on the left, `padding` on the right. */
  padding: { initial: 10, integer: true, event: 'pd-change' },
} as const;

export type ReaderSettingKey = keyof typeof kReaderSettings;

export type ReaderSettings = Record<ReaderSettingKey, number>;

/** The settings in the shelf file's order. */
export const kReaderSettingKeys = Object.keys(kReaderSettings) as ReaderSettingKey[];
