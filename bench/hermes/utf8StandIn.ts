/**
 * A UTF-8 decoder in JavaScript, installed as `TextDecoder` only where the engine has none (the Hermes VM;
 * a phone's Hermes decodes UTF-8 natively). Benches that read contents files report the time spent in it,
 * since on a phone that part runs in native code.
 */
let spentMs = 0;

class Utf8StandIn {
  decode(input?: ArrayBufferView): string {
    if (input === undefined) return '';
    const start = Date.now();
    const bytes = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    const units = new Uint16Array(bytes.length);
    let count = 0;
    for (let i = 0; i < bytes.length;) {
      const byte = bytes[i] as number;
      if (byte < 0x80) {
        units[count++] = byte;
        i++;
      } else if (byte < 0xe0) {
        units[count++] = ((byte & 0x1f) << 6) | ((bytes[i + 1] as number) & 0x3f);
        i += 2;
      } else if (byte < 0xf0) {
        units[count++] =
          ((byte & 0x0f) << 12) |
          (((bytes[i + 1] as number) & 0x3f) << 6) |
          ((bytes[i + 2] as number) & 0x3f);
        i += 3;
      } else {
        const point =
          (((byte & 0x07) << 18) |
            (((bytes[i + 1] as number) & 0x3f) << 12) |
            (((bytes[i + 2] as number) & 0x3f) << 6) |
            ((bytes[i + 3] as number) & 0x3f)) -
          0x10000;
        units[count++] = 0xd800 + (point >> 10);
        units[count++] = 0xdc00 + (point & 0x3ff);
        i += 4;
      }
    }
    const parts: string[] = [];
    for (let at = 0; at < count; at += 8192) {
      parts.push(
        String.fromCharCode.apply(
          null,
          units.subarray(at, Math.min(count, at + 8192)) as unknown as number[],
        ),
      );
    }
    spentMs += Date.now() - start;
    return parts.join('');
  }
}

/** Installs the stand-in if the engine lacks a decoder; true when it did. */
export function installUtf8StandIn(): boolean {
  if (typeof TextDecoder === 'function') return false;
  (globalThis as { TextDecoder?: unknown }).TextDecoder = Utf8StandIn;
  return true;
}

/** Milliseconds spent in the stand-in so far. */
export const standInMs = (): number => spentMs;
