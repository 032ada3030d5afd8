/**
 * The end-to-end entry of the web build made for the tests: `/?e2e-book=<lines>[&line=<read line>]` puts a
 * generated book of that many lines on the shelf (contents file and shelf entry, through the content manager)
 * once the launch has finished, and opens it in the reader. `window.__quilletDev` gives tests and benches the
 * same hooks. Nothing happens without the query.
 */
import { ContentManager } from '../library/contentManager';
import { writeLineIndexOfLines } from '../library/contents/lineIndexFile';
import { eventBus } from '../library/eventBus';
import { Book } from '../library/records/book';
import { AppNavigator, navigationRef } from '../scenes/app/AppNavigator';

import { generatedBookLines } from './generatedBook';

/** Writes the contents file of a generated book and puts it on the shelf (keeping its read line if there). */
async function prepareBook(lines: number, readLine?: number): Promise<string> {
  const manager = ContentManager.instance;
  const name = `e2e-${lines}.txt`;
  const bookLines = generatedBookLines(lines);
  const text = JSON.stringify(bookLines);
  await manager.fileManager.writeFileSync(manager.fileManager.bookPath(name), text);
  // Indexed as an import indexes its book.
  await writeLineIndexOfLines(manager.fileManager, name, bookLines);
  const existing = manager.getBook(name);
  if (existing) {
    if (readLine !== undefined) manager.readLine(existing, readLine);
  } else {
    const book = new Book(name, text.length, Date.now(), readLine ?? 0, lines, '');
    manager.store.books.set([book, ...manager.store.books.get()]);
  }
  await manager.save();
  return name;
}

async function shelfText(): Promise<string | undefined> {
  const manager = ContentManager.instance;
  return manager.fileManager.readFile(manager.fileManager.getLocalFilePath('/configs.json'));
}

interface DevHooks {
  prepareBook: typeof prepareBook;
  shelfText: typeof shelfText;
  open(name: string): void;
  back(): void;
  eventBus: typeof eventBus;
  manager: () => ContentManager;
  launched: boolean;
}

declare global {
  interface Window {
    __quilletDev?: DevHooks;
  }
}

export function installE2eEntry(): void {
  // Phones have no page address to read the query from.
  if (typeof window === 'undefined' || typeof location === 'undefined') return;
  const query = new URLSearchParams(location.search);
  const lines = Number(query.get('e2e-book'));
  if (!query.has('e2e-book') || !Number.isInteger(lines) || lines <= 0) return;
  const line = query.has('line') ? Number(query.get('line')) : undefined;

  const hooks: DevHooks = {
    prepareBook,
    shelfText,
    open: (name) => AppNavigator.pushReader(name),
    back: () => AppNavigator.pop(),
    eventBus,
    manager: () => ContentManager.instance,
    launched: false,
  };
  window.__quilletDev = hooks;

  const onLaunched = () => {
    eventBus.off('finishLaunch', onLaunched);
    hooks.launched = true;
    if (query.get('open') === '0') return;
    void prepareBook(lines, line).then((name) => {
      if (navigationRef.isReady()) AppNavigator.pushReader(name);
    });
  };
  eventBus.on('finishLaunch', onLaunched);
}
