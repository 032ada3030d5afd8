import type { Measurement } from './types';

/** The rendered range of items, `start` inclusive, `end` exclusive. */
export interface ListWindow {
  start: number;
  end: number;
}

/** Content kept beyond each edge of the list area, in list-area heights: grown below `min`, cut above `max`. */
const kMinScreens = 1;
const kMaxScreens = 3;
/** How far a cut goes back, so that growing and cutting do not alternate. */
const kKeepScreens = 2;
const kMaxChunk = 200;

/** Enough items to fill `pixels`, judged by the average height of the items laid out so far. */
function chunkFor(pixels: number, m: Measurement): number {
  const laid = m.items.length;
  const first = m.items[0];
  const last = m.items[laid - 1];
  const average = first && last && laid > 0 ? Math.max(1, (last.bottom - first.top) / laid) : 20;
  // Items taller than the list area (paragraphs of tens of kilobytes) come one at a time.
  return Math.min(kMaxChunk, Math.max(1, Math.ceil(pixels / average)));
}

/**
 * The next window for a measured layout, or null when the current one already covers the list area with
 * room to spare on both sides. One step at a time: the caller measures again after each change.
 */
export function nextWindow(window: ListWindow, count: number, m: Measurement): ListWindow | null {
  const first = m.items[0];
  const last = m.items[m.items.length - 1];
  if (!first || !last) return null;
  const h = m.viewport;
  const above = -first.top;
  const below = last.bottom - h;

  if (below < kMinScreens * h && window.end < count) {
    return { start: window.start, end: Math.min(count, window.end + chunkFor(1.5 * h, m)) };
  }
  if (above < kMinScreens * h && window.start > 0) {
    return { start: Math.max(0, window.start - chunkFor(1.5 * h, m)), end: window.end };
  }
  if (above > kMaxScreens * h) {
    const keep = m.items.find((item) => item.bottom > -kKeepScreens * h);
    if (keep && keep.index > window.start) return { start: keep.index, end: window.end };
  }
  if (below > kMaxScreens * h) {
    const cut = m.items.find((item) => item.top >= (1 + kKeepScreens) * h);
    if (cut && cut.index < window.end)
      return { start: window.start, end: Math.max(cut.index, window.start + 1) };
  }
  return null;
}

/** The rendered window that opens at `index`: the item itself and a few after it, nothing before. */
export function windowAt(index: number, count: number, initial = 24): ListWindow {
  const start = Math.max(0, Math.min(index, count - 1));
  return { start, end: Math.min(count, start + initial) };
}
