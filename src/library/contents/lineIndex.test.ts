import { BookContent } from './bookContent';
import {
  LineIndexMismatchError,
  type LineOffsets,
  LineOffsetScan,
  LineOffsetsOfLines,
  lineIndexText,
  linesOfSlice,
  parseLineIndex,
  runToEnd,
  sliceRange,
} from './lineIndex';

const encode = (text: string) => new TextEncoder().encode(text);

/** Every line of the file, read back slice by slice through the offsets. */
function readBySlices(bytes: Uint8Array, offsets: LineOffsets, linesPerRead: number): string[] {
  const lines: string[] = [];
  for (let first = 0; first < offsets.count; first += linesPerRead) {
    const range = sliceRange(offsets, first, first + linesPerRead);
    lines.push(...linesOfSlice(bytes.subarray(range.from, range.to), range));
  }
  return lines;
}

/** The contents file the app writes for these lines. */
function contentsText(list: string[]): string {
  const content = new BookContent();
  content.lines = list;
  return content.toJson();
}

const lines = ['第一章 开始', 'say "hi"\\', 'tab\there', '😀 and \ud800 alone', '', ',]["', '末行'];

describe('the line offsets of a contents file', () => {
  test.each([
    ['compact, as the app writes it', contentsText(lines)],
    ['spaced, as other writers may', JSON.stringify(lines, null, 2)],
    ['with a byte order mark', `\ufeff${JSON.stringify(lines)}`],
  ])('a scan of %s gives offsets that read back every line, whatever the step', (_, text) => {
    const bytes = encode(text);
    for (const step of [1, 2, 3, 256]) {
      const offsets = runToEnd(new LineOffsetScan(bytes, step, 5));
      expect(offsets?.count).toBe(lines.length);
      for (const perRead of [1, 2, 5]) expect(readBySlices(bytes, offsets!, perRead * step)).toEqual(lines);
    }
  });

  test('values that are not strings read back in their text form, as a whole read gives them', () => {
    const text = '[1, null ,true,{"a":[1,"]"]},["x"],"y"]';
    const offsets = runToEnd(new LineOffsetScan(encode(text), 2))!;
    expect(readBySlices(encode(text), offsets, 2)).toEqual(BookContent.fromJsonStr(text).lines);
  });

  test('worked out from the lines, they are the offsets a scan of the written file finds', () => {
    const many = Array.from({ length: 1000 }, (_, i) => (i % 7 === 0 ? `"${i}"\n` : `第${i}行，中文`));
    for (const list of [[], ['a'], lines, many]) {
      const bytes = encode(contentsText(list));
      const fromLines = runToEnd(new LineOffsetsOfLines(list, 16, 3));
      expect(fromLines).toEqual(runToEnd(new LineOffsetScan(bytes, 16)));
      expect(fromLines?.end).toBe(bytes.length - 1);
    }
  });

  test.each(['', '{}', '"a"', '["a"', '["a",]', '["a" "b"]', '["a"] x', '["unclosed]', '[,"a"]'])(
    'a scan of %j, which is no list of lines, gives no offsets',
    (text) => {
      expect(runToEnd(new LineOffsetScan(encode(text)))).toBeNull();
    },
  );
});

describe('a slice read through the offsets', () => {
  const bytes = encode(JSON.stringify(['a', 'b', 'c', 'd']));
  const offsets = runToEnd(new LineOffsetScan(bytes, 2))!;

  test.each([
    ['moved by one byte', 1],
    ['moved into the previous line', -2],
  ])('fails, never giving other lines, when the file is %s', (_, shift) => {
    const range = sliceRange(offsets, 2, 4);
    const moved = { ...range, from: range.from + shift };
    expect(() => linesOfSlice(bytes.subarray(moved.from, moved.to), moved)).toThrow(LineIndexMismatchError);
  });

  test('fails when the file holds another number of lines there', () => {
    const other = encode(JSON.stringify(['a', 'b', 'c', 'x', 'd']));
    const range = sliceRange(offsets, 2, 4);
    expect(() => linesOfSlice(other.subarray(range.from, other.length - 1), range)).toThrow(
      LineIndexMismatchError,
    );
  });

  test('fails on bytes that are not UTF-8', () => {
    const broken = encode('["a","b","c","d"]');
    broken[11] = 0xff;
    const range = sliceRange(offsets, 2, 4);
    expect(() => linesOfSlice(broken.subarray(range.from, range.to), range)).toThrow(LineIndexMismatchError);
  });
});

describe('the index file', () => {
  const index = { size: 18, modified: 1_700_000_000_123.5, step: 2, count: 4, offsets: [1, 9], end: 17 };

  test('reads back what was written', () => {
    expect(parseLineIndex(lineIndexText(index))).toEqual(index);
  });

  test.each([
    ['not JSON', '{"version":1,'],
    ['another version', lineIndexText(index).replace('"version":1', '"version":2')],
    ['offsets out of order', lineIndexText({ ...index, offsets: [9, 1] })],
    ['too few offsets', lineIndexText({ ...index, count: 5 })],
    ['an offset past the end', lineIndexText({ ...index, offsets: [1, 17] })],
    ['an end past the file', lineIndexText({ ...index, end: 18 })],
    ['a step of 0', lineIndexText({ ...index, step: 0 })],
  ])('is refused when %s', (_, text) => {
    expect(parseLineIndex(text)).toBeNull();
  });
});
