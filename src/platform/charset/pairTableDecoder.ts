import type { TimeSlice } from '../timeSlice';

/** The platform's own decoding of bytes in one charset, which the fast path must match character for character. */
export type ReferenceDecode = (bytes: Uint8Array) => string;

/** A string from UTF-16 code units, in whatever way the platform does it fastest. */
export type UnitsToString = (units: Uint16Array) => string;

/**
 * The UTF-16 code unit of every two-byte sequence of a double-byte charset (GB18030, Big5), indexed by lead
 * byte × 256 + trail byte; 0 where the pair is not one BMP character. Built from the platform's decoder,
 * so the table agrees with it even where decoders differ (0x80, the private-use rows, HKSCS pairs).
 */
type PairTable = Uint16Array;

/**
 * A decoder that reads whole texts at once, or in slices that give the JS thread back in between, giving
 * the text in pieces.
 */
interface TableDecoder {
  decode(bytes: Uint8Array): string;
  decodePieces(bytes: Uint8Array, slice: TimeSlice): Promise<string[]>;
}

/**
 * Reads every two-byte sequence through the reference decoder, a lead byte's row at a time. Each pair is
 * followed by a line feed, which no decoder folds into a pair, so each pair's reading can be told apart.
 * Gives `undefined` if the reference reads the pairs differently in a row than one by one, and the table
 * could mislead.
 */
export function buildPairTable(reference: ReferenceDecode): PairTable | undefined {
  const table = new Uint16Array(0x10000);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    if (!fillRow(reference, lead, table)) return undefined;
  }
  return table;
}

/** `buildPairTable`, giving the JS thread back between rows (the build takes a tenth of a second on a phone). */
async function buildPairTableSliced(
  reference: ReferenceDecode,
  slice: TimeSlice,
): Promise<PairTable | undefined> {
  const table = new Uint16Array(0x10000);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    if (!fillRow(reference, lead, table)) return undefined;
    await slice.yield();
  }
  return table;
}

const TRAILS: number[] = [];
for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) TRAILS.push(trail);

/** Fills the table's row of one lead byte; false when the reference reads the pairs back to back otherwise. */
function fillRow(reference: ReferenceDecode, lead: number, table: PairTable): boolean {
  const separated = new Uint8Array(TRAILS.length * 3);
  for (let k = 0; k < TRAILS.length; k++) {
    separated[3 * k] = lead;
    separated[3 * k + 1] = TRAILS[k] as number;
    separated[3 * k + 2] = 0x0a;
  }
  const readings = reference(separated);
  const valid: number[] = [];
  const expected: number[] = [];
  let at = 0;
  for (let k = 0; k < TRAILS.length; k++) {
    const end = readings.indexOf('\n', at);
    if (end < 0) return false;
    const unit = readings.charCodeAt(at);
    // One BMP character, not a replacement; a surrogate would be half a character. Others are left to
    // the reference.
    if (end === at + 1 && unit !== 0xfffd && (unit < 0xd800 || unit > 0xdfff)) {
      const trail = TRAILS[k] as number;
      table[(lead << 8) | trail] = unit;
      valid.push(lead, trail);
      expected.push(unit);
    }
    at = end + 1;
  }
  if (at !== readings.length) return false;
  return reference(new Uint8Array(valid)) === String.fromCharCode(...expected);
}

// Bytes decoded between two looks at the slice's clock: a few milliseconds on the phones' engine.
const SLICE_BYTES = 64 * 1024;

/**
 * A decoder of a double-byte charset that reads ASCII and two-byte characters with the table. From a byte
 * that is neither (a four-byte sequence, an invalid or unmapped byte, a lead byte at the end) up to and
 * including the next line break, the reference decoder reads the bytes, and the table takes over again after
 * it. The decoders hold no state across a line break, which is never part of a character, so the reference's
 * reading of such a piece is exactly its reading of the same bytes within the whole text.
 */
export function createTableDecoder(
  table: PairTable,
  toString: UnitsToString,
  reference: ReferenceDecode,
): TableDecoder {
  return {
    decode(bytes) {
      let units: Uint16Array;
      try {
        // At most one code unit a byte outside the reference's pieces.
        units = new Uint16Array(bytes.length);
      } catch {
        // Twice the file's size may be more than the platform grants at once; its own decoder needs less.
        return reference(bytes);
      }
      const parts: string[] = [];
      decodeSpan(bytes, 0, bytes.length, table, units, parts, toString, reference);
      return parts.length === 1 ? (parts[0] as string) : parts.join('');
    },
    async decodePieces(bytes, slice) {
      const parts: string[] = [];
      // A pair may run one byte past a span's end.
      const units = new Uint16Array(SLICE_BYTES + 1);
      let at = 0;
      while (at < bytes.length) {
        const stop = Math.min(bytes.length, at + SLICE_BYTES);
        at = decodeSpan(bytes, at, stop, table, units, parts, toString, reference);
        await slice.yield();
      }
      return parts;
    },
  };
}

/**
 * Decodes from `start` until at least `stop` (a pair or a reference piece may run past it), appending the
 * text to `parts`; gives the position reached.
 */
function decodeSpan(
  bytes: Uint8Array,
  start: number,
  stop: number,
  table: PairTable,
  units: Uint16Array,
  parts: string[],
  toString: UnitsToString,
  reference: ReferenceDecode,
): number {
  let i = start;
  let count = 0;
  // As few steps a byte as can be: the phones' engine interprets every one.
  while (i < stop) {
    const byte = bytes[i] as number;
    if (byte < 0x80) {
      units[count++] = byte;
      i++;
    } else {
      // Past the end the trail reads as undefined, that is 0, and no pair has a trail of 0.
      const unit = table[(byte << 8) | (bytes[i + 1] as number)] as number;
      if (unit !== 0) {
        units[count++] = unit;
        i += 2;
      } else {
        if (count > 0) parts.push(toString(units.subarray(0, count)));
        count = 0;
        const end = referenceEnd(bytes, i);
        parts.push(reference(bytes.subarray(i, end)));
        i = end;
      }
    }
  }
  if (count > 0) parts.push(toString(units.subarray(0, count)));
  return i;
}

/**
 * Where the reference's piece from `from` ends: just past the next line break, a line feed or a carriage
 * return, which no decoder folds into a character. Old Mac files break lines with carriage returns only;
 * waiting for a line feed there would hand the rest of the book to the reference in one call, seconds on
 * the phones' engine. The walk stops at the first break, so it costs the length of one line.
 */
function referenceEnd(bytes: Uint8Array, from: number): number {
  for (let at = from; at < bytes.length; at++) {
    const byte = bytes[at] as number;
    if (byte === 0x0a || byte === 0x0d) return at + 1;
  }
  return bytes.length;
}

/**
 * Table decoders by charset, each built at its first use and kept for the run; `undefined` for a charset
 * whose reference proved unfit for a table.
 */
export class TableDecoders {
  private readonly _built = new Map<string, TableDecoder | undefined>();

  constructor(
    private readonly _reference: (charset: string) => ReferenceDecode,
    private readonly _toString: UnitsToString,
  ) {}

  get(charset: string): TableDecoder | undefined {
    if (!this._built.has(charset)) {
      const reference = this._reference(charset);
      this._keep(charset, reference, buildPairTable(reference));
    }
    return this._built.get(charset);
  }

  /** `get`, building the table in slices when it is not built yet. */
  async getSliced(charset: string, slice: TimeSlice): Promise<TableDecoder | undefined> {
    if (!this._built.has(charset)) {
      const reference = this._reference(charset);
      const table = await buildPairTableSliced(reference, slice);
      // Another caller may have built it during the build's pauses.
      if (!this._built.has(charset)) this._keep(charset, reference, table);
    }
    return this._built.get(charset);
  }

  private _keep(charset: string, reference: ReferenceDecode, table: PairTable | undefined): void {
    this._built.set(charset, table && createTableDecoder(table, this._toString, reference));
  }
}
