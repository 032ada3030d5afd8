/**
 * The text cut into pieces of at most `size` code units (and at least one), never between the two halves
 * of a surrogate pair: encoded one by one as UTF-8, the pieces give exactly the bytes of the whole text.
 */
export function* textPieces(text: string, size: number): Generator<string> {
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + Math.max(2, size));
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield text.slice(at, end);
    at = end;
  }
}
