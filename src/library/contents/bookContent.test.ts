/*
 * Pins down how book text becomes trimmed lines, chapter headings and JSON, first with small
 * hand-written cases, then by comparison with simpler reference code. The synchronous path from
 * `fromTxt` to `toJson` is checked against regular expressions and `JSON.stringify` on generated
 * texts. It then serves as the yardstick for the sliced path, which has to give equal results for
 * a whole string and for arbitrary pieces. The debug lines and the generator state are shared
 * between tests.
 */
import { setDebugSink } from '../../base/appLogger';
import { TimeSlice } from '../../platform/timeSlice';
import { Chapter } from '../records/chapter';
import { RecordFormatError } from '../records/recordFormatError';

import { BookContent } from './bookContent';

/**
 * Collects the log output of the whole file and is not emptied between tests, so an assertion can
 * look for a line but not rely on its position or on the total.
 */
const debugLines: string[] = [];
beforeAll(() => setDebugSink((line) => debugLines.push(line)));

describe('fromTxt', () => {
  test('cuts the text into trimmed, non-empty lines and logs its size', () => {
    // Cutting at the line feeds leaves blank pieces, " a \r" and " b"; trimming also takes the
    // carriage return. The logged size is that of the raw text, 12 UTF-16 units, not of the two
    // kept letters.
    const text = '\n\n a \r\n\r\n b\n';
    const content = BookContent.fromTxt('书.txt', text);
    expect(content.lines).toEqual(['a', 'b']);
    expect(content.name).toBe('书.txt');
    expect(debugLines).toContain(`size of content ${text.length}`);
  });

  test.each([
    ['drops a line of ideographic spaces', '\u3000\u3000\n正文', ['正文']],
    ['removes a two-ideographic-space indent', '\u3000\u3000他来了。', ['他来了。']],
    ['keeps carriage returns without line feeds in one line', 'a\rb\r', ['a\rb']],
    ['gives nothing for a blank carriage-return text', ' \r \r', []],
    ['trims NEXT LINE, which String.trim misses', '\u0085甲\u0085\n\u0085', ['甲']],
    ['trims NBSP, thin spaces and BOM', '\ufeff\u00a0乙\u2009\u202f\u205f', ['乙']],
  ])('%s', (_, text, lines) => {
    expect(BookContent.fromTxt('x', text).lines).toEqual(lines);
  });

  test('finds the chapters of the lines', () => {
    const content = BookContent.fromTxt('x', '序\n第一章 开始\n正文\n第二章 继续');
    expect(content.chapters).toEqual([new Chapter(0, '第一章 开始', 1), new Chapter(1, '第二章 继续', 3)]);
  });
});

describe('getChapters', () => {
  test.each([
    ['第一章 开始', true],
    ['第3节', true],
    ['1、引子', true],
    ['他是第一个来的人，章程', true],
    ['章第一', false],
    ['２、', false],
    ['2021年', false],
    ['第一\r章', false],
    ['第一\u2028节', false],
  ])('%j is a heading: %s', (line, heading) => {
    // Order matters, not meaning: prose with "第" and a later "章" counts, the reverse does not. In
    // the rows with a carriage return or U+2028 both characters are present, but "." cannot cross
    // a line terminator, so the pattern rejects them.
    expect(BookContent.getChapters([line]).length).toBe(heading ? 1 : 0);
  });

  test('numbers the headings and records their line indices', () => {
    expect(BookContent.getChapters(['a', '第1章', 'b', '2、二'])).toEqual([
      new Chapter(0, '第1章', 1),
      new Chapter(1, '2、二', 3),
    ]);
  });
});

describe('getCurrentChapter', () => {
  const chapters = [new Chapter(0, 'a', 5), new Chapter(1, 'b', 20), new Chapter(2, 'c', 40)];
  test.each([
    [0, 0],
    [5, 0],
    [19, 0],
    [20, 1],
    [39, 1],
    [40, 2],
    [1000, 2],
  ])('line %i is in chapter %i', (line, id) => {
    expect(BookContent.getCurrentChapter(chapters, line)?.id).toBe(id);
  });

  test('gives none without chapters', () => {
    expect(BookContent.getCurrentChapter([], 3)).toBeUndefined();
  });
});

describe('the contents file', () => {
  test('an empty array gives no lines and no chapters', () => {
    const content = BookContent.fromJsonStr('[]');
    expect(content.lines).toEqual([]);
    expect(content.chapters).toEqual([]);
  });

  test('non-string elements become their text form', () => {
    expect(BookContent.fromJsonStr('["a",1,null,true,1.5]').lines).toEqual(['a', '1', 'null', 'true', '1.5']);
  });

  test('escapes quotation marks and reads back the same lines and chapters', () => {
    const content = BookContent.fromTxt('x', '他说："你好"\n第一章 \\ 开始\n\u0001控制');
    const text = content.toJson();
    expect(text).toBe('["他说：\\"你好\\"","第一章 \\\\ 开始","\\u0001控制"]');
    const read = BookContent.fromJsonStr(text);
    // The file holds only lines; the chapters are found again on reading, so they match only if
    // the lines come back unchanged.
    expect(read.lines).toEqual(content.lines);
    expect(read.chapters).toEqual(content.chapters);
  });

  test.each([
    [['plain', '引号"', 'back\\slash', 'tab\t', '\u0001', '😀', 'lone \ud800 half', '\u2028']],
    [[]],
  ])('writes the same text as a JSON encoder for %j', (lines) => {
    const content = new BookContent();
    // Set directly to bypass trimming, so "tab\t" keeps its tab and has to be escaped.
    content.lines = lines;
    expect(content.toJson()).toBe(JSON.stringify(lines));
  });

  test.each([
    ['not JSON', '["a"', SyntaxError],
    ['not an array', '{"lines":[]}', RecordFormatError],
  ])('fails on a text that is %s', (_, text, error) => {
    expect(() => BookContent.fromJsonStr(text)).toThrow(error);
  });
});

describe('the one-pass split, heading test and contents text', () => {
  // Plain forms of the rules: a regular expression of the whitespace set, the three heading patterns and
  // a JSON encoder.
  const SPACE = '[\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
  // The "g" flag lets one replace strip both ends; without it, a text with leading whitespace
  // would keep its trailing whitespace.
  const TRIM = new RegExp(`^${SPACE}+|${SPACE}+$`, 'g');
  const trim = (text: string) => text.replace(TRIM, '');
  const referenceLines = (text: string) =>
    trim(text)
      .split('\n')
      .map(trim)
      .filter((line) => line !== '');
  const isReferenceHeading = (line: string) =>
    /第.*节/.test(line) || /第.*章/.test(line) || /[0-9]、/.test(line);

  // Single surrogate halves are listed beside a whole emoji: drawn next to each other in order
  // they form a valid pair, otherwise they stay lone and must be escaped.
  const pieces = [
    ...'\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
    '\r\n',
    '"',
    '\\',
    '\u0000',
    '\u001f',
    '\u007f',
    '\ud800',
    '\udc00',
    '😀',
    '第',
    '节',
    '章',
    '、',
    '0',
    '9',
    '２',
    'a',
    '中',
  ];

  // A fixed seed makes a full run repeatable. Both tests below draw from this state, so the texts
  // of the second depend on how many draws the first made.
  let state = 3;
  const next = () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes the sum unsigned, so the quotient lies
    // from 0 up to but not including 1 and never indexes past the end of `pieces`.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  const trickyText = (length: number) => {
    let text = '';
    for (let k = 0; k < length; k++) text += pieces[Math.floor(next() * pieces.length)];
    return text;
  };

  test('agree with the plain forms on 2000 texts of tricky characters', () => {
    for (let run = 0; run < 2000; run++) {
      const text = trickyText(Math.floor(next() * 30));
      const content = BookContent.fromTxt('x', text);
      const lines = referenceLines(text);
      const headings = lines.flatMap((line, index) => (isReferenceHeading(line) ? [index] : []));
      // Pairing the result with its text makes a failure show the input that caused it.
      expect([text, content.lines]).toEqual([text, lines]);
      expect([text, content.chapters.map((chapter) => chapter.index)]).toEqual([text, headings]);
      expect([text, content.toJson()]).toEqual([text, JSON.stringify(lines)]);
      expect(BookContent.fromJsonStr(content.toJson()).lines).toEqual(lines);
    }
  });

  test('in slices, give the same lines, chapters and contents text while the event loop runs', async () => {
    // Thousands of lines, so that the slices cut the text at many places.
    const text = Array.from({ length: 6000 }, () => trickyText(12)).join('\n');
    const plain = BookContent.fromTxt('x', text);
    let turns = 0;
    let running = true;
    const tick = () => {
      turns++;
      if (running) setImmediate(tick);
    };
    // The first call runs at once and counts one turn; later ones need the event loop, so work
    // that never gave the thread back would leave `turns` at 1.
    tick();
    // A slice that is always due yields after every batch.
    const slice = new TimeSlice(0);
    const sliced = await BookContent.fromTxtSliced('x', text, slice);
    const json = (await sliced.toJsonPieces(slice)).join('');
    // The text in pieces cut anywhere, empty ones and cuts beside line feeds among them.
    const pieces: string[] = [];
    for (let at = 0; at < text.length;) {
      // The step is 0 to 39 units, so a piece may be empty or end inside a line, which then has to
      // be carried into the next piece.
      const end = Math.min(text.length, at + Math.floor(next() * 40));
      pieces.push(text.slice(at, end));
      at = end;
    }
    const fromPieces = await BookContent.fromTxtSliced('x', pieces, slice);
    // Stops `tick` from scheduling itself again; otherwise it would go on running after the test.
    running = false;
    expect(sliced.lines).toEqual(plain.lines);
    expect(sliced.chapters).toEqual(plain.chapters);
    expect(json).toBe(plain.toJson());
    expect(fromPieces.lines).toEqual(plain.lines);
    expect(fromPieces.chapters).toEqual(plain.chapters);
    expect(turns).toBeGreaterThan(5);
  });
});
