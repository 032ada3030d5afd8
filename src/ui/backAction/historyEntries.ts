/**
 * Browser history entries for sheets and dialogs. Pages get their entries from the navigator's linking;
 * an open layer (sheet, dialog) adds one more entry on top of its page's, carrying the page's entry id and
 * the layer's depth. A back onto an entry of the same page with a smaller depth closes the layers above
 * it and is kept from the navigator, whose page did not change. A layer closed by the app itself takes
 * its entry back off the history.
 */

/** The history state of a layer's entry: the page entry's own fields plus the layer's depth. */
interface LayerState {
  id?: unknown;
  layer?: number;
}

export interface BackEntry {
  /** The page entry's id and the layer's depth, set once its entry is pushed. */
  pageId: unknown;
  depth: number;
  readonly onBack: () => void;
}

/** Open layers, oldest first. */
const open: BackEntry[] = [];
/** `popstate` events caused by our own `history.go`, which nobody else must see. */
let ownPops = 0;
/** Work waiting for our own `history.go` to land (a layer opened just after another closed). */
let afterOwnPop: (() => void)[] = [];
let flushQueued = false;
let listening = false;

function currentState(): LayerState {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as LayerState) : {};
}

function depthOf(state: LayerState): number {
  return typeof state.layer === 'number' ? state.layer : 0;
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops--;
    event.stopImmediatePropagation();
    runWaiting();
    return;
  }
  const state: LayerState =
    typeof event.state === 'object' && event.state !== null ? (event.state as LayerState) : {};
  const depth = depthOf(state);
  const closing: BackEntry[] = [];
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i] as BackEntry;
    if (entry.pageId !== state.id || entry.depth <= depth) break;
    closing.push(entry);
  }
  if (closing.length === 0) return;
  // The page stays: the navigator must not hear of this back.
  event.stopImmediatePropagation();
  open.splice(open.length - closing.length, closing.length);
  closing.forEach((entry) => entry.onBack());
}

function runWaiting(): void {
  const waiting = afterOwnPop;
  afterOwnPop = [];
  waiting.forEach((run) => run());
}

function listen(): void {
  if (listening) return;
  listening = true;
  // Capture on the window runs before the navigator's own listener, so an event can be kept from it.
  window.addEventListener('popstate', onPopState, true);
}

/** Takes the entries of layers the app closed off the top of the history, in one step. */
function flush(): void {
  flushQueued = false;
  const state = currentState();
  const live = open
    .filter((entry) => entry.pageId === state.id && Number.isFinite(entry.depth))
    .map((entry) => entry.depth);
  const keep = live.length > 0 ? Math.max(...live) : 0;
  const steps = depthOf(state) - keep;
  if (steps <= 0) {
    runWaiting();
    return;
  }
  ownPops++;
  window.history.go(-steps);
}

/** Adds a history entry for a layer that has just opened; `onBack` runs when the browser goes back over it. */
export function openBackEntry(onBack: () => void): BackEntry {
  listen();
  const entry: BackEntry = { pageId: undefined, depth: Number.POSITIVE_INFINITY, onBack };
  open.push(entry);
  const push = () => {
    if (!open.includes(entry)) return;
    const now = currentState();
    entry.pageId = now.id;
    entry.depth = depthOf(now) + 1;
    window.history.pushState({ ...now, layer: entry.depth }, '');
  };
  if (ownPops > 0 || flushQueued) afterOwnPop.push(push);
  else push();
  return entry;
}

/** The layer closed; when the browser's back did not close it, its entry leaves the history too. */
export function closeBackEntry(entry: BackEntry): void {
  const index = open.indexOf(entry);
  if (index < 0) return;
  open.splice(index, 1);
  if (flushQueued) return;
  flushQueued = true;
  // Layers closed in one go (a dialog and the sheet under it) leave the history in one step.
  queueMicrotask(flush);
}
