import iconv from 'iconv-lite';

import { TimeSlice } from '../timeSlice';

// The lint resolver takes './index' for the phones' file; they are two modules.
// eslint-disable-next-line import/no-duplicates
import { charset as webCharset } from './index';
// eslint-disable-next-line import/no-duplicates
import { charset as phoneCharset } from './index.native';
import { nodeCharset } from './node';
import { buildPairTable, createTableDecoder, type ReferenceDecode } from './pairTableDecoder';
import type { CharsetDecoder } from './types';

/** The phones' charset on a platform whose decoder knows UTF-8 only (React Native before 0.85). */
function phoneCharsetWithoutUtf16(): CharsetDecoder {
  const platformDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = class extends platformDecoder {
    constructor(label = 'utf-8', options?: TextDecoderOptions) {
      if (label !== 'utf-8') throw new RangeError(`no decoder for ${label}`);
      super(label, options);
    }
  };
  try {
    let loaded: CharsetDecoder | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = (require('./index.native') as { charset: CharsetDecoder }).charset;
    });
    return loaded!;
  } finally {
    globalThis.TextDecoder = platformDecoder;
  }
}

const reference = (bytes: Uint8Array) => new TextDecoder('gb18030').decode(bytes);
const toString = (units: Uint16Array) => new TextDecoder('utf-16le', { ignoreBOM: true }).decode(units);

/** A seeded generator (mulberry32), so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Byte pieces of every kind the decoders meet: ASCII, GBK and Big5 pairs (in both trail ranges), four-byte
// sequences, the BOM in mid-text, 0x80, 0xFF, a lead byte before ASCII (a line feed too), an unmapped pair,
// HKSCS pairs that Big5 reads as two characters, and line feeds and carriage returns.
function tricky(next: () => number, pieces: number): Uint8Array {
  const pick = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const bytes: number[] = [];
  for (let k = 0; k < pieces; k++) {
    const kind = Math.floor(next() * 11);
    if (kind === 0) bytes.push(pick(0x00, 0x7f));
    else if (kind === 9) bytes.push(next() < 0.5 ? 0x0a : 0x0d);
    else if (kind <= 2) bytes.push(pick(0xb0, 0xf7), pick(0xa1, 0xfe));
    else if (kind === 3) bytes.push(pick(0x81, 0xfe), next() < 0.5 ? pick(0x40, 0x7e) : pick(0x80, 0xfe));
    else if (kind === 4) bytes.push(pick(0x81, 0x84), pick(0x30, 0x39), pick(0x81, 0xfe), pick(0x30, 0x39));
    else if (kind === 5) bytes.push(0x84, 0x31, 0x95, 0x33);
    else if (kind === 6) bytes.push(next() < 0.5 ? 0x80 : 0xff);
    else if (kind === 7) bytes.push(pick(0x81, 0xfe), pick(0x00, 0x3f));
    else if (kind === 8) bytes.push(0xa2, 0xa0);
    else bytes.push(0x88, pick(0x62, 0x66));
  }
  if (next() < 0.3) bytes.push(pick(0x81, 0xfe));
  return new Uint8Array(bytes);
}

const references: [string, ReferenceDecode][] = [
  ['TextDecoder GB18030', reference],
  ['TextDecoder Big5', (bytes) => new TextDecoder('big5').decode(bytes)],
  ['iconv-lite GB18030', (bytes) => iconv.decode(bytes, 'gb18030')],
  ['iconv-lite Big5', (bytes) => iconv.decode(bytes, 'big5')],
];

describe.each(references)('the table decoder over %s', (_, decode) => {
  const table = buildPairTable(decode);
  const decoder = createTableDecoder(table!, toString, decode);

  test('reads 400 texts of tricky bytes exactly as its reference, whole and in slices', async () => {
    expect(table).toBeDefined();
    const next = random(7);
    // A slice that is always due, so every span ends in a yield.
    const slice = new TimeSlice(0);
    for (let run = 0; run < 400; run++) {
      const bytes = tricky(next, Math.floor(next() * 60));
      const expected = [run, decode(bytes)];
      expect([run, decoder.decode(bytes)]).toEqual(expected);
      expect([run, (await decoder.decodePieces(bytes, slice)).join('')]).toEqual(expected);
    }
  });
});

describe('the GB18030 table decoder', () => {
  const table = buildPairTable(reference);
  const decoder = createTableDecoder(table!, toString, reference);

  test('holds the platform decoder reading of the two-byte characters', () => {
    expect(table).toBeDefined();
    // 中 and 文 in GBK; 0xA1A1 is the ideographic space.
    expect(String.fromCharCode(table![0xd6d0]!, table![0xcec4]!, table![0xa1a1]!)).toBe('中文\u3000');
  });

  // Over a megabyte of GBK pairs and line breaks (CRLF unless told), so that the charsets take the table.
  const large = (start: number[], middle: number[], end: number[], lineBreak = [0x0d, 0x0a]): Uint8Array => {
    const block = new Uint8Array(4096);
    for (let k = 0; k < block.length; k += 2) {
      block.set(k % 200 === 0 ? lineBreak : [0xb0 + (k % 71), 0xa1 + (k % 93)], k);
    }
    const bytes = new Uint8Array(start.length + 300 * block.length + middle.length + end.length);
    bytes.set(start);
    for (let k = 0; k < 300; k++) {
      bytes.set(block, start.length + k * block.length + (k >= 150 ? middle.length : 0));
    }
    bytes.set(middle, start.length + 150 * block.length);
    bytes.set(end, bytes.length - end.length);
    return bytes;
  };

  test.each([
    ['CRLF', [0x0d, 0x0a]],
    ['carriage-return', [0x20, 0x0d]],
  ])('leaves only the line of a damaged byte to the platform decoder (%s lines)', async (_, lineBreak) => {
    let asked = 0;
    const counting = (bytes: Uint8Array) => {
      asked += bytes.length;
      return reference(bytes);
    };
    const counted = createTableDecoder(table!, toString, counting);
    const bytes = large([], [0xff], [], lineBreak);
    expect(counted.decode(bytes) === reference(bytes)).toBe(true);
    // The rest of the line with the damaged byte, up to its line break.
    expect(asked).toBeLessThan(200);
    asked = 0;
    expect((await counted.decodePieces(bytes, new TimeSlice())).join('') === reference(bytes)).toBe(true);
    expect(asked).toBeLessThan(200);
    asked = 0;
    const clean = large([], [], [], lineBreak);
    expect(counted.decode(clean) === reference(clean)).toBe(true);
    expect(asked).toBe(0);
    expect((await decoder.decodePieces(clean, new TimeSlice())).join('') === reference(clean)).toBe(true);
  });

  const BOM = [0x84, 0x31, 0x95, 0x33];
  const DAMAGE = [0x81, 0x30, 0x81, 0x30, 0xff];
  const olderPhone = phoneCharsetWithoutUtf16();
  test.each([
    ['older phone', 'damaged', olderPhone, BOM, DAMAGE, [0xb0]],
    ['web', 'clean', webCharset, [], [], []],
    ['Node', 'clean', nodeCharset, [], [], []],
    ['phone', 'clean', phoneCharset, [], [], []],
    ['web', 'damaged', webCharset, BOM, DAMAGE, [0xb0]],
    ['Node', 'damaged', nodeCharset, BOM, DAMAGE, [0xb0]],
    ['phone', 'damaged', phoneCharset, BOM, DAMAGE, [0xb0]],
  ])(
    'the %s charset reads a large %s text exactly as the platform decoder, whole and in slices',
    async (_, __, charset, start, middle, end) => {
      const bytes = large(start, middle, end);
      expect(bytes.length).toBeGreaterThan(1 << 20);
      const expected = reference(bytes);
      expect(charset.decode(bytes, 'gb18030') === expected).toBe(true);
      expect((await charset.decodePieces(bytes, 'gb18030', new TimeSlice())).join('') === expected).toBe(
        true,
      );
    },
  );
});
