/*
 * Checks that the two ways of finding a contents file's line offsets, scanning its bytes and
 * measuring its lines, agree, and that reading through those offsets gives back the same lines.
 * Small block limits and steps of a few bytes force cuts inside strings and characters. The later
 * groups check the guards: `linesOfSlice` must throw when bytes and offsets disagree, and
 * `parseLineIndex` must return null for an index text that breaks one of its rules.
 */
import { Chapter } from '../records/chapter';

import { BookContent } from './bookContent';
import {
  blocksRange,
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

/** Every line of the file, read back slice by slice through the blocks, `blocksPerRead` at a time. */
function readBySlices(bytes: Uint8Array, offsets: LineOffsets, blocksPerRead: number): string[] {
  // Consecutive ranges share an edge: each `from` is the byte before its first line, which the
  // previous range also covers as its closing comma.
  const lines: string[] = [];
  const blocks = offsets.offsets.length;
  for (let first = 0; first < blocks; first += blocksPerRead) {
    const range = blocksRange(offsets, first, Math.min(blocks, first + blocksPerRead));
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

/**
 * Each line strains the scan: a final backslash puts two backslashes before the closing quotation
 * mark (an even number, so it does close), `,]["` holds structural bytes inside a string, and the
 * lone surrogate survives UTF-8 only as a JSON escape.
 */
const lines = ['第一章 开始', 'say "hi"\\', 'tab\there', '😀 and \ud800 alone', '', ',]["', '末行'];

describe('the line offsets of a contents file', () => {
  test.each([
    ['compact, as the app writes it', contentsText(lines)],
    ['spaced, as other writers may', JSON.stringify(lines, null, 2)],
    ['with a byte order mark', `\ufeff${JSON.stringify(lines)}`],
  ])(
    'a scan of %s gives blocks that read back every line, and the chapters, however they are cut',
    (_, text) => {
      const bytes = encode(text);
      // Blocks of a few lines, or of a few bytes: a long line is then a block of its own.
      for (const [blockLines, blockBytes] of [
        [1, 1 << 16],
        [3, 1 << 16],
        [256, 1 << 16],
        [256, 12],
      ] as const) {
        // Steps of 5 bytes leave values unfinished at the end of a piece, so the stream has to
        // keep the block under way and look at the value again once more bytes come.
        const offsets = runToEnd(new LineOffsetScan(bytes, blockLines, 5, blockBytes));
        expect(offsets?.count).toBe(lines.length);
        expect(offsets?.chapters).toEqual(BookContent.getChapters(lines));
        for (const perRead of [1, 2, 5]) expect(readBySlices(bytes, offsets!, perRead)).toEqual(lines);
      }
    },
  );

  test('a block ends at its lines or its bytes, whichever comes first', () => {
    const list = ['短', '长'.repeat(30), '短', '短', '短', '短', '短'];
    const offsets = runToEnd(new LineOffsetScan(encode(contentsText(list)), 3, 5, 20))!;
    // The long line passes 20 bytes: the block ends after it; then three short lines, then the rest.
    expect(offsets.lines).toEqual([0, 2, 5]);
    expect(sliceRange(offsets, 1, 3)).toMatchObject({ line: 0, count: 5 });
  });

  test('values that are not strings read back in their text form, as a whole read gives them', () => {
    // The `]` inside the nested string must not lower the bracket depth, or the object would seem
    // to end early.
    const text = '[1, null ,true,{"a":[1,"]"]},["x"],"y"]';
    const offsets = runToEnd(new LineOffsetScan(encode(text), 2))!;
    expect(readBySlices(encode(text), offsets, 2)).toEqual(BookContent.fromJsonStr(text).lines);
  });

  test('worked out from the lines, they are the blocks and chapters a scan of the written file finds', () => {
    const many = Array.from({ length: 1000 }, (_, i) => (i % 7 === 0 ? `"${i}"\n` : `第${i}章，中文`));
    const long = Array.from({ length: 60 }, (_, i) =>
      i % 9 === 0 ? '第九节' : `${i}、`.repeat(1 + (i % 13) * 9),
    );
    for (const list of [[], ['a'], lines, many, long]) {
      const bytes = encode(contentsText(list));
      for (const blockBytes of [1 << 16, 40, 300]) {
        const fromLines = runToEnd(new LineOffsetsOfLines(list, 16, 3, blockBytes));
        // One step takes the whole file here; the blocks must not depend on how the bytes are cut
        // into pieces.
        expect(fromLines).toEqual(runToEnd(new LineOffsetScan(bytes, 16, 1 << 20, blockBytes)));
        // The same from the file in pieces of a few bytes, as a download's unpacking hands them over.
        expect(fromLines).toEqual(runToEnd(new LineOffsetScan(bytes, 16, 3, blockBytes)));
        // The file ends with its closing bracket; for no lines that is `[]`, with `end` 1.
        expect(fromLines?.end).toBe(bytes.length - 1);
        expect(fromLines?.chapters).toEqual(BookContent.getChapters(list));
      }
    }
  });

  test.each(['', '{}', '"a"', '["a"', '["a",]', '["a" "b"]', '["a"] x', '["unclosed]', '[,"a"]'])(
    'a scan of %j, which is no list of lines, gives no offsets',
    (text) => {
      expect(runToEnd(new LineOffsetScan(encode(text)))).toBeNull();
      // One byte a step makes every check wait for a later piece. In `["a"] x` the stray letter
      // then arrives after the array has closed, and `push` must still turn the result into a
      // failure.
      expect(runToEnd(new LineOffsetScan(encode(text), 256, 1))).toBeNull();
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
    // `from` moves together with the bytes, so the length check still passes and the first byte
    // has to give the shift away: byte 9 is a quotation mark and byte 6 the letter `b`, neither of
    // them a separator.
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
    // 0xff occurs nowhere in UTF-8. The decoder turns it into U+FFFD, which is what prompts the
    // strict check of the slice.
    broken[11] = 0xff;
    const range = sliceRange(offsets, 2, 4);
    expect(() => linesOfSlice(broken.subarray(range.from, range.to), range)).toThrow(LineIndexMismatchError);
  });
});

describe('the index file', () => {
  // Consistent in every rule the parser checks, so each refusal below comes from its one change.
  // `modified` has a fraction because it only needs to be a number, unlike the sizes and offsets,
  // which must be whole.
  const index = {
    size: 40,
    modified: 1_700_000_000_123.5,
    count: 4,
    lines: [0, 2],
    offsets: [1, 9],
    end: 38,
    chapters: [new Chapter(0, '第一章', 0), new Chapter(1, '第二章 "引"', 2)],
  };

  test('reads back what was written', () => {
    expect(parseLineIndex(lineIndexText(index))).toEqual(index);
  });

  test('keeps the start of a long title, never half a character', () => {
    const long = (fill: string) => ({ ...index, chapters: [new Chapter(0, `第一章${fill.repeat(300)}`, 0)] });
    const kept = (fill: string) => parseLineIndex(lineIndexText(long(fill)))!.chapters[0]!.title;
    // The title keeps 256 UTF-16 units: 3 for `第一章` and 253 of the fill.
    expect(kept('长')).toBe(`第一章${'长'.repeat(253)}`);
    // 3 + 2·126 units, then the first half of a pair would be the 256th.
    expect(kept('😀')).toBe(`第一章${'😀'.repeat(126)}`);
  });

  test.each([
    ['not JSON', '{"version":2,'],
    ['of the version without chapters', lineIndexText(index).replace('"version":2', '"version":1')],
    ['offsets out of order', lineIndexText({ ...index, offsets: [9, 1] })],
    ['blocks that do not start at line 0', lineIndexText({ ...index, lines: [1, 2] })],
    ['a block past the last line', lineIndexText({ ...index, lines: [0, 4] })],
    ['fewer offsets than blocks', lineIndexText({ ...index, offsets: [1] })],
    ['an offset past the end', lineIndexText({ ...index, offsets: [1, 38] })],
    ['an end past the file', lineIndexText({ ...index, end: 40 })],
    ['no chapters', lineIndexText(index).replace(/,"chapters":.*}$/, '}')],
    ['chapters out of order', lineIndexText({ ...index, chapters: [...index.chapters].reverse() })],
    ['a chapter past the last line', lineIndexText({ ...index, chapters: [new Chapter(0, '第五章', 4)] })],
    ['a chapter without its title', lineIndexText(index).replace('"第一章"', 'null')],
  ])('is refused when %s', (_, text) => {
    expect(parseLineIndex(text)).toBeNull();
  });
});
