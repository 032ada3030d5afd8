/** The platform's own decoding of bytes in one charset, which the fast path must match character for character. */
export type ReferenceDecode = (bytes: Uint8Array) => string;

/** A string from UTF-16 code units, in whatever way the platform does it fastest. */
export type UnitsToString = (units: Uint16Array) => string;

/**
 * The UTF-16 code unit of every two-byte GB18030 sequence, indexed by lead byte × 256 + trail byte; 0 where
 * the pair is not one BMP character. Built from the platform's decoder, so the table agrees with it even
 * where decoders differ (0x80, the private-use rows).
 */
export type Gb18030Table = Uint16Array;

/**
 * Reads every two-byte sequence through the reference decoder in one call. Each pair is followed by a line
 * feed, which no decoder folds into a pair, so each pair's reading can be told apart. Gives `undefined` if
 * the reference reads the pairs differently in a row than one by one, and the table could mislead.
 */
export function buildGb18030Table(reference: ReferenceDecode): Gb18030Table | undefined {
  const pairs: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail !== 0x7f) pairs.push((lead << 8) | trail);
    }
  }
  const separated = new Uint8Array(pairs.length * 3);
  pairs.forEach((pair, k) => {
    separated[3 * k] = pair >> 8;
    separated[3 * k + 1] = pair & 0xff;
    separated[3 * k + 2] = 0x0a;
  });
  const readings = reference(separated).split('\n');
  if (readings.length !== pairs.length + 1) return undefined;
  const table = new Uint16Array(0x10000);
  const valid: number[] = [];
  let expected = '';
  pairs.forEach((pair, k) => {
    const reading = readings[k] as string;
    if (reading.length !== 1 || reading === '\ufffd') return;
    const unit = reading.charCodeAt(0);
    // A surrogate would be half a character; such pairs are left to the reference.
    if (unit >= 0xd800 && unit <= 0xdfff) return;
    table[pair] = unit;
    valid.push(pair >> 8, pair & 0xff);
    expected += reading;
  });
  // The pairs back to back must read as the table says, or the table is not the decoder's.
  return reference(new Uint8Array(valid)) === expected ? table : undefined;
}

/**
 * A decoder of GB18030 text that reads ASCII and two-byte characters with the table. From a byte that is
 * neither (a four-byte sequence, an invalid or unmapped byte, a lead byte at the end) up to and including the
 * next line feed, the reference decoder reads the bytes, and the table takes over again after it. The
 * decoder holds no state between characters, and a line feed is never part of one, so its reading of such a
 * piece is exactly its reading of the same bytes within the whole text.
 */
export function createGb18030Decoder(
  table: Gb18030Table,
  toString: UnitsToString,
  reference: ReferenceDecode,
): (bytes: Uint8Array) => string {
  return (bytes) => {
    const length = bytes.length;
    const units = unitsFor(length);
    if (units === undefined) return reference(bytes);
    const run = { count: 0 };
    let i = readWithTable(bytes, 0, table, units, run);
    while (i < length) {
      const lineFeed = bytes.indexOf(0x0a, i);
      const end = lineFeed < 0 ? length : lineFeed + 1;
      run.count = appendPiece(units, run.count, reference(bytes.subarray(i, end)), end);
      // A decoder that gave more than a unit a byte would not fit; it then reads the whole text itself.
      if (run.count < 0) return reference(bytes);
      i = readWithTable(bytes, end, table, units, run);
    }
    return toString(units.subarray(0, run.count));
  };
}

/**
 * Reads from `start` through the table into `units` after the `run.count` units already there, up to the
 * end or the first byte the table cannot read; gives the position reached and updates `run.count`.
 */
function readWithTable(
  bytes: Uint8Array,
  start: number,
  table: Gb18030Table,
  units: Uint16Array,
  run: { count: number },
): number {
  const length = bytes.length;
  let count = run.count;
  let i = start;
  while (i < length) {
    const byte = bytes[i] as number;
    if (byte < 0x80) {
      units[count++] = byte;
      i++;
      continue;
    }
    if (i + 1 === length) break;
    const unit = table[(byte << 8) | (bytes[i + 1] as number)] as number;
    if (unit === 0) break;
    units[count++] = unit;
    i += 2;
  }
  run.count = count;
  return i;
}

function unitsFor(length: number): Uint16Array | undefined {
  try {
    // At most one code unit a byte: a four-byte sequence gives two, anything else one or none a byte.
    return new Uint16Array(length);
  } catch {
    // Twice the file's size may be more than the platform grants at once; its own decoder needs less.
    return undefined;
  }
}

/** Appends the piece's code units, or gives -1 if they would overtake the bytes read so far. */
function appendPiece(units: Uint16Array, count: number, piece: string, end: number): number {
  if (count + piece.length > end) return -1;
  for (let k = 0; k < piece.length; k++) units[count + k] = piece.charCodeAt(k);
  return count + piece.length;
}
