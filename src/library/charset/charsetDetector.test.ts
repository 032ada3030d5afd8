/*
 * Encodes known texts with iconv-lite, feeds the bytes to the detector and checks both the charset
 * it reports and the text it returns. The texts are built once when the module loads, and the main
 * suite then runs in full for each of two decoders, installed into the platform registry before
 * its tests. Besides exact readings, it checks how the detector declines: a plain CharsetError
 * leaves the user a choice of charset, while the subclass NotTextError means binary data. The
 * final test stands outside that suite and checks that a long scan lets timers run.
 */
import iconv from 'iconv-lite';

import { charset as phoneCharset } from '../../platform/charset/index.native';
import { nodeCharset } from '../../platform/charset/node';
import type { CharsetDecoder } from '../../platform/charset/types';
import { installPlatform } from '../../platform/registry';
import { TimeSlice } from '../../platform/timeSlice';

import { CharsetError, decodeText, detectCharset, NotTextError } from './charsetDetector';

/**
 * The UTF-16 rows without a byte-order mark depend on what this text contains. The space, both
 * line feeds, 一 (U+4E00) and the two U+3000 each have one zero byte, 6 of its 82 code units, well
 * above the one in 256 that charsetOfZeroBytes asks for.
 */
const simplified =
  '第一章 大道初成\n\u3000\u3000韩立站在山门之前，望着远处连绵不绝的群山，心中感慨万千。' +
  '他知道，修仙之路漫长而艰难，唯有坚持不懈，方能得大道。女子轻声说道：“你要走了吗？”\n';
const traditional =
  '第一章 大道初成\n\u3000\u3000韓立站在山門之前，望著遠處連綿不絕的群山，心中感慨萬千。' +
  '他知道，修仙之路漫長而艱難，唯有堅持不懈，方能得大道。女子輕聲說道：「你要走了嗎？」\n';
// Characters outside GBK that GB18030 writes as four-byte sequences.
const rare = '𠀀𪚥㐀€';

// None of the few characters by which the statistical detector knows simplified Chinese.
const short =
  '第1章 雨夜\r\n\u3000\u3000雨下了一整夜，“你来了？”她问。他没有回答，只是把伞收起来。\r\n'.repeat(3);

const shortTraditional =
  '第1章 雨夜\r\n\u3000\u3000雨下了一整夜，「你來了？」她問。他沒有回答，只是把傘收起來。\r\n'.repeat(3);

/**
 * A character the charset lacks does not throw here: iconv-lite writes a substitute for it, so a
 * text and charset that do not fit show up only when the bytes are decoded and compared.
 */
const encode = (text: string, charset: string) => new Uint8Array(iconv.encode(text, charset));
const concat = (...parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
};
const english = 'It was the best of times, it was the worst of times, it was the age of wisdom.\n'.repeat(50);
// Mostly Latin letters: the statistical detector takes these for windows-1252.
const bilingual = Array.from(
  { length: 40 },
  (_, i) => `Line ${i}: ${'The quick brown fox jumps over the lazy dog. '.repeat(3)}他说这是一个好天气。\n`,
).join('');
// No character of Chinese prose at all, only headings.
const headings = Array.from({ length: 30 }, (_, i) => `${i + 1}、第${i}章 标题 ${'abc '.repeat(10)}\n`).join(
  '',
);
/**
 * 51 bytes repeated 1400 times make 71,400, more than the 65,536 of one sample. Text appended to
 * this lies beyond the first 64 KiB, so it is found only if the sample starts where the ASCII run
 * ends.
 */
const ascii = 'Chapter text in plain ASCII, repeated for a while.\n'.repeat(1400);
// Names and titles alone, none of the frequent characters of prose.
const big5Titles = '射鵰英雄傳\n神鵰俠侶\n倚天屠龍記\n笑傲江湖\n鹿鼎記\n郭靖 黃蓉 楊過 小龍女\n';
/**
 * These hold 19 syllables. Where the short-text rules decide, charsetOfShortCjkText wants at least
 * six that make up 90% of the characters, which is why the three of 김철수 alone are expected to be
 * refused further down.
 */
const koreanNames = '김철수\n이영희\n박지성\n해리 포터와 마법사의 돌\n';
const japaneseTitles = '進撃の巨人\n鬼滅の刃\nドラゴンボール\n千と千尋の神隠し\n';
// Prose strewn with rare characters, most of them outside GB2312 (GBK's extension rows).
const rareHan = (() => {
  let state = 7;
  const han = () => {
    // The fixed seed gives the same characters on each run, so a failure can be repeated. From 7
    // the first state is 1282168116, whose remainder by 0x51A5 is 0x4314, giving U+9114.
    state = (state * 1103515245 + 12345) % 2147483648;
    // The remainder is at most 0x51A4, so the characters stay within U+4E00 to U+9FA4, all of
    // which GBK can write. A wider range would bring in substitutes, and the decoded text would no
    // longer equal the expected one.
    return String.fromCharCode(0x4e00 + (state % 0x51a5));
  };
  return Array.from({ length: 30 }, () => simplified + Array.from({ length: 150 }, han).join('')).join('\n');
})();
// Short texts of 100 to 300 bytes that read cleanly in both GBK and Big5, most of them in traditional script,
// which GBK writes too. Each is repeated until it is at least 100 bytes long.
const shortCorpus = [
  '龍鳳呈祥 錦繡河山 萬壽無疆 ',
  '國泰民安 風調雨順 五穀豐登 ',
  '他們說這個問題還沒有解決，我覺得應該再等幾天。',
  '臺灣的夜市很熱鬧，小吃種類繁多。',
  '第三章 風雲變幻\n',
  '張無忌 趙敏 周芷若 謝遜\n',
  '春眠不覺曉，處處聞啼鳥。夜來風雨聲，花落知多少。',
  '長風破浪會有時，直掛雲帆濟滄海。',
  '蘋果 香蕉 鳳梨 葡萄 ',
  '鸚鵡 蜘蛛 蟋蟀 蝙蝠 ',
  '翡翠 瑪瑙 琥珀 ',
  '饕餮 魑魅魍魎 ',
  '他们说这个问题还没有解决，我觉得应该再等几天。',
  '第三章 风云变幻\n',
  '龙凤呈祥 锦绣河山 万寿无疆 ',
  '天下大势，分久必合，合久必分。',
].flatMap((phrase) =>
  ['big5', 'gbk'].flatMap((charset) => {
    let text = phrase;
    // The length is measured in encoded bytes, not characters. 第三章 風雲變幻 with its line feed takes
    // 16 bytes, so six copies give 96 and a seventh brings it to 112.
    while (iconv.encode(text, charset).length < 100) text += phrase;
    const bytes = encode(text, charset);
    // Simplified characters that Big5 lacks.
    if (iconv.decode(Buffer.from(bytes), charset) !== text) return [];
    // The outer brackets are for flatMap, which removes one level and leaves the tuple as a row
    // for test.each; the empty array returned above adds no row.
    return [[`${phrase.trim()} in ${charset} (${bytes.length} bytes)`, bytes, text] as const];
  }),
);

// Seeded bytes of every value, as in an image or an archive renamed to .txt.
const noise = (() => {
  let state = 1;
  // The top byte of the 32-bit state becomes the value. Of the 256 byte values isBinary counts 28
  // as controls, 27 below 0x20 and 0x7F, so evenly spread bytes far exceed its limit of one in a
  // hundred.
  return new Uint8Array(4096).map(() => (state = (state * 1103515245 + 12345) >>> 0) >>> 24);
})();

// The same corpus through both decoders: TextDecoder (web, Node) and iconv-lite with the plain UTF-8
// check (phones).
describe.each<[string, CharsetDecoder]>([
  ['TextDecoder', nodeCharset],
  ["the phones' decoder", phoneCharset],
])('decodeText with %s', (_, decoder) => {
  // This has to wait for beforeAll: describe bodies all run while tests are being collected, so
  // installing the decoder there would leave the last one in place for both suites.
  beforeAll(() => installPlatform({ charset: decoder }));

  // Each row gives a name, the bytes, the expected text and the expected label. GBK rows expect
  // gb18030, the superset it is read as, and rows with a byte-order mark expect text without it.
  test.each([
    ['GBK', encode(simplified.repeat(20), 'gbk'), simplified.repeat(20), 'gb18030'],
    [
      'GB18030 with four-byte characters',
      encode((simplified + rare).repeat(20), 'gb18030'),
      (simplified + rare).repeat(20),
      'gb18030',
    ],
    ['Big5', encode(traditional.repeat(20), 'big5'), traditional.repeat(20), 'big5'],
    ['UTF-8', encode(simplified, 'utf8'), simplified, 'utf-8'],
    [
      'UTF-8 with BOM',
      concat(new Uint8Array([0xef, 0xbb, 0xbf]), encode(simplified, 'utf8')),
      simplified,
      'utf-8',
    ],
    [
      'UTF-16LE with BOM',
      concat(new Uint8Array([0xff, 0xfe]), encode(simplified, 'utf16le')),
      simplified,
      'utf-16le',
    ],
    [
      'UTF-16BE with BOM',
      concat(new Uint8Array([0xfe, 0xff]), encode(simplified, 'utf16be')),
      simplified,
      'utf-16be',
    ],
    ['UTF-16LE without BOM', encode(simplified, 'utf16le'), simplified, 'utf-16le'],
    ['UTF-16BE without BOM', encode(simplified, 'utf16be'), simplified, 'utf-16be'],
    ['ASCII UTF-16LE without BOM', encode('plain text\n', 'utf16le'), 'plain text\n', 'utf-16le'],
    [
      'a Chinese novel with a few NUL bytes',
      encode(`${simplified.repeat(40)}\0\n${simplified.repeat(40)}\0\0${simplified}`, 'utf8'),
      `${simplified.repeat(40)}\0\n${simplified.repeat(40)}\0\0${simplified}`,
      'utf-8',
    ],
    [
      'ASCII text with a stray NUL byte',
      encode(`${english}\0${english}`, 'utf8'),
      `${english}\0${english}`,
      'utf-8',
    ],
    [
      'GBK after 70 KB of ASCII',
      encode(ascii + simplified.repeat(5), 'gbk'),
      ascii + simplified.repeat(5),
      'gb18030',
    ],
    [
      'UTF-8 with a stray invalid byte',
      concat(encode(simplified, 'utf8'), new Uint8Array([0xff]), encode(simplified.repeat(20), 'utf8')),
      `${simplified}\uFFFD${simplified.repeat(20)}`,
      'utf-8',
    ],
    ['UTF-8 after 70 KB of ASCII', encode(ascii + simplified, 'utf8'), ascii + simplified, 'utf-8'],
    ["a short GBK text without the detector's marker characters", encode(short, 'gbk'), short, 'gb18030'],
    ['a short Big5 text', encode(shortTraditional, 'big5'), shortTraditional, 'big5'],
    ['an English text with a few Chinese words in GBK', encode(bilingual, 'gbk'), bilingual, 'gb18030'],
    ['a GBK text of headings only', encode(headings, 'gbk'), headings, 'gb18030'],
    ['GBK prose strewn with rare characters', encode(rareHan, 'gbk'), rareHan, 'gb18030'],
    ['one Big5 title', encode('射鵰英雄傳\n', 'big5'), '射鵰英雄傳\n', 'big5'],
    ['Big5 titles and names', encode(big5Titles, 'big5'), big5Titles, 'big5'],
    ['EUC-KR names and a title', encode(koreanNames, 'euc-kr'), koreanNames, 'euc-kr'],
    ['EUC-JP titles', encode(japaneseTitles, 'euc-jp'), japaneseTitles, 'euc-jp'],
    ['Shift_JIS titles', encode(japaneseTitles, 'shift_jis'), japaneseTitles, 'shift_jis'],
    ['pure ASCII', encode('just ascii\n', 'utf8'), 'just ascii\n', 'utf-8'],
    ['an empty file', new Uint8Array(0), '', 'utf-8'],
  ])('reads %s', async (_, bytes, text, charset) => {
    expect(await decodeText(bytes)).toEqual({ text, charset });
  });

  test.each(shortCorpus)(
    'reads %s right or offers the choice, never as the other charset',
    async (_, bytes, text) => {
      // Turning a rejection into a value lets one test accept either outcome, the right text or a
      // refusal.
      const read = await decodeText(bytes).catch((error: unknown) => error as Error);
      if (read instanceof Error) {
        expect(read).toBeInstanceOf(CharsetError);
        // NotTextError extends CharsetError, so the check above would pass for it too, although it
        // denies the user a choice of charset.
        expect(read).not.toBeInstanceOf(NotTextError);
      } else {
        expect(read.text).toBe(text);
      }
    },
  );

  test.each([
    ['traditional idioms in Big5', encode('龍鳳呈祥 錦繡河山 萬壽無疆 '.repeat(6), 'big5'), 'big5'],
    ['traditional idioms in GBK', encode('龍鳳呈祥 錦繡河山 萬壽無疆 '.repeat(6), 'gbk'), 'gb18030'],
    ['traditional names in GBK', encode('張無忌 趙敏 周芷若 謝遜\n'.repeat(6), 'gbk'), 'gb18030'],
    ['a traditional poem in Big5', encode('春眠不覺曉，處處聞啼鳥。\n'.repeat(6), 'big5'), 'big5'],
  ])('prefers the reading in common characters: %s', async (_, bytes, charset) => {
    // Stricter than the corpus test: a refusal rejects here and fails the test.
    expect(await detectCharset(bytes)).toBe(charset);
  });

  test('asks rather than guesses when both readings are of rare characters', async () => {
    const read = decodeText(encode('饕餮 魑魅魍魎\n'.repeat(10), 'big5'));
    await expect(read).rejects.toThrow(CharsetError);
    await expect(read).rejects.not.toThrow(NotTextError);
  });

  test('reads GBK with a few invalid bytes, replacing only those', async () => {
    const good = encode(simplified.repeat(20), 'gbk');
    // Each copy of the text is 161 bytes in GBK, so offset 300 falls between the two bytes of a
    // character. The insertion therefore damages that character as well as adding bytes of its
    // own.
    const bytes = concat(good.subarray(0, 300), new Uint8Array([0xff, 0x80]), good.subarray(300));
    const { text, charset } = await decodeText(bytes);
    expect(charset).toBe('gb18030');
    expect(text).toContain('韩立站在山门之前');
    // The text has 82 characters, so more than 1558 of the original 1640 must remain once
    // replacements are removed; losing everything after the damage would fail.
    expect(text.replace(/\uFFFD/g, '').length).toBeGreaterThan(simplified.length * 19);
  });

  // 21,845 characters fill 65,535 bytes, so the sample's last byte only begins the next one. Five
  // bytes of the file follow, and detectCharset tells isUtf8 that the sample stops short.
  test('takes a UTF-8 character cut at the end of the sample for UTF-8', async () => {
    // 21,846 three-byte characters put a character across the 64 KiB sample's end.
    const text = '中'.repeat(21846) + '文';
    expect((await decodeText(encode(text, 'utf8'))).charset).toBe('utf-8');
  });

  // Binary data is no text in any charset (NotTextError); the rest is text whose charset the user may know.
  test.each([
    ['bytes of no recognisable charset', new Uint8Array([0x80, 0x81, 0x82, 0x83, 0x84]), false],
    ['random bytes', noise, true],
    ['text with NUL bytes every few lines', encode(`${english.slice(0, 60)}\0`.repeat(40), 'utf8'), true],
    ['a GBK text in control characters', encode(`${simplified}\u0001\u0002\u0003`.repeat(20), 'gbk'), true],
    // Three syllables, or kanji without kana, read as common characters in Chinese charsets as well.
    ['three Korean syllables', encode('김철수\n', 'euc-kr'), false],
    ['Japanese names in kanji alone', encode('宮崎駿\n田中太郎\n', 'euc-jp'), false],
  ])('refuses %s with a CharsetError', async (_, bytes, binary) => {
    const error = await decodeText(bytes).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CharsetError);
    // The NUL row shows the limit: 40 NULs in 2440 bytes are more than one in a hundred, so it
    // counts as binary.
    expect(error instanceof NotTextError).toBe(binary);
  });
});

test('gives the thread back while it looks through a long ASCII book', async () => {
  let turns = 0;
  // A timer callback needs a real turn of the event loop; awaiting promises that are already
  // settled would leave the count at zero.
  const counting = setInterval(() => turns++, 0);
  try {
    // 8 MiB is 128 chunks of 64 KiB, and asciiRunEnd calls yield on the slice after each. Being
    // all ASCII, the book is settled without the installed decoder.
    const book = new Uint8Array(8 << 20).fill(0x61);
    await expect(detectCharset(book, new TimeSlice(0))).resolves.toBe('utf-8');
  } finally {
    // Without this a failed expectation would leave the interval running after the test.
    clearInterval(counting);
  }
  expect(turns).toBeGreaterThan(0);
});
