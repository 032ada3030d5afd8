import { debugLog, Logger } from '../../base/appLogger';
import type { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import type { Book } from '../../library/records/book';

import type { ItemPosition } from './list/types';

/** A move of more than this many lines from the last synchronised line saves and synchronises the book. */
const kSyncDistance = 15;

/** Positions arrive on every scrolled frame: fine detail, below the app's default log threshold. */
const positionLog = Logger.get('ReaderPositions');

/**
 * The first line (the topmost one whose bottom is still inside the list area) and the last line (the
 * lowest one whose top is still inside it); between equal edges the item reported earlier wins.
 */
export function visibleLines(positions: readonly ItemPosition[]): { first?: number; last?: number } {
  let first: ItemPosition | undefined;
  let last: ItemPosition | undefined;
  for (const p of positions) {
    if (p.itemTrailingEdge > 0 && (first === undefined || p.itemTrailingEdge < first.itemTrailingEdge))
      first = p;
    if (p.itemLeadingEdge < 1 && (last === undefined || p.itemLeadingEdge > last.itemLeadingEdge)) last = p;
  }
  return { first: first?.index, last: last?.index };
}

type Library = Pick<ContentManager, 'readLine' | 'save' | 'syncBookToServer'>;

/** Keeps an open book's read line: the line at the top, announced on every report, synchronised every 16 lines. */
export class ReaderProgress {
  /** The read line at the last save and synchronisation; −1 until the first report. */
  lastSyncLine = -1;

  constructor(
    private readonly _book: Book,
    private readonly _library: Library,
  ) {}

  onPositions(positions: readonly ItemPosition[]): void {
    if (positions.length === 0) {
      positionLog.fine('itemPositions null - null');
      return;
    }
    const { first, last } = visibleLines(positions);
    if (first === undefined) {
      positionLog.fine(`itemPositions null - ${last ?? 'null'}`);
      return;
    }
    eventBus.emit('readLine', this._library.readLine(this._book, first));
    if (this.lastSyncLine === -1) {
      this.lastSyncLine = first;
    } else if (Math.abs(first - this.lastSyncLine) > kSyncDistance) {
      this.syncBook();
      this.lastSyncLine = first;
    }
    positionLog.fine(`itemPositions ${first} - ${last ?? 'null'}`);
  }

  /** Saves the shelf file and hands the book's record to the server; neither is waited for. */
  syncBook(): void {
    const name = this._book.name;
    // A failed save is retried by the next save point; the server still gets the line held in memory.
    this._library.save().then(
      () => this._library.syncBookToServer(name),
      (error: unknown) => {
        debugLog(`save config failed: ${String(error)}`);
        this._library.syncBookToServer(name);
      },
    );
  }
}
