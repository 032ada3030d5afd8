/*
 * Renders the chapter picker over three fixed chapters and judges it by what is drawn: the colour
 * of each title and the selected state of each row. The cases cover which chapter a read line
 * marks, the event a tap emits, an empty book and a change of theme. The event bus and the theme
 * outlive a test, so the cases that touch them put them back at their end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { eventBus } from '../../library/eventBus';
import { Chapter } from '../../library/records/chapter';
import { defaultTheme } from '../../ui/theme/defaultTheme';
import { setTheme } from '../../ui/theme/themeStore';

import { ReaderChapterPicker } from './ReaderChapterPicker';

const chapters = [
  new Chapter(0, '第一章 开始', 5),
  new Chapter(1, '第二章 远行', 20),
  new Chapter(2, '第三章 归来', 40),
];

/**
 * Flattens the nested style arrays and lets the last colour win, as React Native does; undefined
 * when the title is not drawn.
 */
const colorOf = (title: string) => {
  const text = screen.queryByText(title);
  if (!text) return undefined;
  const style = [text.props.style].flat(3).filter(Boolean) as { color?: string }[];
  return style.reduce<string | undefined>((color, s) => s.color ?? color, undefined);
};
const marked = () => chapters.map((c) => c.title).filter((t) => colorOf(t) === defaultTheme.reader.current);
/** The rows a screen reader hears as the chosen one, which must be the ones marked in blue. */
const selected = () =>
  screen.queryAllByRole('button', { selected: true }).map((row) => row.props.accessibilityLabel);

test.each([
  [0, '第一章 开始'],
  [19, '第一章 开始'],
  [20, '第二章 远行'],
  [1000, '第三章 归来'],
])('read line %i marks %s in blue', (readLine, title) => {
  render(<ReaderChapterPicker chapters={chapters} readLine={readLine} />);
  expect(marked()).toEqual([title]);
  expect(selected()).toEqual([title]);
});

test('a tap emits the chapter and moves the mark; tapping it again emits it again', () => {
  const picked: Chapter[] = [];
  const onPick = (c: Chapter) => picked.push(c);
  eventBus.on('chapter_sel', onPick);
  render(<ReaderChapterPicker chapters={chapters} readLine={0} />);
  fireEvent.press(screen.getByRole('button', { name: '第三章 归来' }));
  expect(marked()).toEqual(['第三章 归来']);
  expect(selected()).toEqual(['第三章 归来']);
  fireEvent.press(screen.getByRole('button', { name: '第三章 归来' }));
  expect(picked.map((c) => c.index)).toEqual([40, 40]);
  eventBus.off('chapter_sel', onPick);
});

test('a book without chapters shows no rows', () => {
  render(<ReaderChapterPicker chapters={[]} readLine={0} />);
  expect(screen.getByTestId('chapter-picker')).toBeVisible();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test('a new theme recolours the rows already drawn, the mark included', () => {
  render(<ReaderChapterPicker chapters={chapters} readLine={0} />);
  const sheet = { ...defaultTheme.reader.sheet, text: '#aaaaaa' };
  act(() => setTheme({ ...defaultTheme, reader: { ...defaultTheme.reader, sheet, current: '#ffcc00' } }));
  expect(chapters.map((c) => colorOf(c.title))).toEqual(['#ffcc00', '#aaaaaa', '#aaaaaa']);
  // Restores the theme for later tests and shows that the mark follows the change back too.
  act(() => setTheme(defaultTheme));
  expect(marked()).toEqual(['第一章 开始']);
});
