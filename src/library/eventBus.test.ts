/*
 * Exercises the one shared bus: identity, delivery order, payloads, removal, and changes made
 * while an emit is running. Because that bus outlives each test, registrations go through the
 * local `on`, which queues a matching removal for `afterEach` to run. Most callbacks push a label
 * into an array, so one comparison shows both who was called and in what order.
 */
import { type EventCallback, EventBus, eventBus, type EventName } from './eventBus';

// Every test's registrations are removed after it, each by its own callback.
const registered: (() => void)[] = [];
/**
 * The queued removal repeats name, callback and target because `off` matches on all three. A test
 * may also call `off` itself: removing a registration that is already gone does nothing.
 */
function on<K extends EventName>(name: K, callback: EventCallback<K>, target?: object): void {
  eventBus.on(name, callback, target);
  registered.push(() => eventBus.off(name, callback, target));
}
// `splice(0)` empties the list as it hands the removals over, so none is carried into the next
// test.
afterEach(() => registered.splice(0).forEach((off) => off()));

describe('the event bus', () => {
  test('is one instance however it is reached', () => {
    expect(new EventBus()).toBe(eventBus);
    expect(EventBus.instance).toBe(eventBus);
  });

  test('does nothing for a name never registered or whose callbacks were all removed', () => {
    expect(() => eventBus.emit('userLogout')).not.toThrow();
    const calls: string[] = [];
    const f = () => calls.push('f');
    on('books', f);
    eventBus.off('books', f);
    eventBus.emit('books');
    expect(calls).toEqual([]);
    // The name now maps to an emptied list rather than to nothing; registering must work from
    // there too.
    on('books', () => calls.push('g'));
    eventBus.emit('books');
    expect(calls).toEqual(['g']);
  });

  // The missing callback arrives as undefined, which equals no stored callback, so `off` finds no
  // entry and returns.
  test("removes nothing when no callback is named, so no listener drops another's", () => {
    const calls: string[] = [];
    on('books', () => calls.push('mine'));
    // @ts-expect-error The callback to remove is required.
    eventBus.off('books');
    eventBus.emit('books');
    expect(calls).toEqual(['mine']);
  });

  test('calls the latest registration first and passes the payload, null when none', () => {
    const calls: unknown[] = [];
    on('readLine', (v) => calls.push(['f', v]));
    on('readLine', (v) => calls.push(['g', v]));
    on('readLine', (v) => calls.push(['h', v]));
    eventBus.emit('readLine', 0.5);
    expect(calls).toEqual([
      ['h', 0.5],
      ['g', 0.5],
      ['f', 0.5],
    ]);
    const payloads: unknown[] = [];
    on('books', (v) => payloads.push(v));
    eventBus.emit('books');
    expect(payloads).toEqual([null]);
  });

  test('lets a callback remove itself during delivery without skipping or repeating others', () => {
    const calls: string[] = [];
    const f = () => calls.push('f');
    const self = () => {
      calls.push('self');
      eventBus.off('books', self);
    };
    const h = () => calls.push('h');
    on('books', f);
    on('books', self);
    on('books', h);
    // The walk goes down [f, self, h] from the end. Removing `self` stores a new list, [f, h],
    // while the walk stays on the old one and reaches `f` at index 0.
    eventBus.emit('books');
    expect(calls).toEqual(['h', 'self', 'f']);
    eventBus.emit('books');
    expect(calls).toEqual(['h', 'self', 'f', 'h', 'f']);
  });

  test('calls a callback registered during delivery only from the next emit', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    on('books', () => {
      calls.push('first');
      on('books', late);
    });
    eventBus.emit('books');
    expect(calls).toEqual(['first']);
    // This emit walks [first, late] from the end, so `late` comes before `first`, which then
    // registers `late` once more for a later emit.
    eventBus.emit('books');
    expect(calls).toEqual(['first', 'late', 'first']);
  });

  test('goes on through the started list when a callback removes the one after it', () => {
    const calls: string[] = [];
    const f = () => calls.push('f');
    on('books', f);
    on('books', () => {
      calls.push('remove');
      // `f` is still in the list being walked; its `removed` flag is what keeps it from being
      // called.
      eventBus.off('books', f);
    });
    eventBus.emit('books');
    eventBus.emit('books');
    expect(calls).toEqual(['remove', 'remove']);
  });

  test('delivers a nested emit completely before the outer one goes on', () => {
    const calls: string[] = [];
    on('readLine', () => calls.push('inner'));
    on('books', () => calls.push('outer-1'));
    on('books', () => {
      calls.push('outer-2');
      eventBus.emit('readLine', 1);
    });
    eventBus.emit('books');
    expect(calls).toEqual(['outer-2', 'inner', 'outer-1']);
  });

  test('removes one of two registrations of the same callback', () => {
    let count = 0;
    const f = () => count++;
    on('books', f);
    on('books', f);
    eventBus.off('books', f);
    eventBus.emit('books');
    expect(count).toBe(1);
  });

  test('removes a method only for the object it was registered for', () => {
    class Shelf {
      reloads = 0;
      onBooks(): void {
        this.reloads++;
      }
    }
    const mine = new Shelf();
    const other = new Shelf();
    on('books', mine.onBooks, mine);
    // Both objects share one `onBooks` function from the prototype, so only the target tells the
    // registrations apart.
    eventBus.off('books', other.onBooks, other);
    eventBus.emit('books');
    expect(mine.reloads).toBe(1);
    eventBus.off('books', mine.onBooks, mine);
    eventBus.emit('books');
    expect(mine.reloads).toBe(1);
  });

  test('ends the delivery at a callback that throws, and the error reaches the sender', () => {
    const calls: string[] = [];
    // Registered first, so its turn would come after the callback that throws; the empty array
    // proves it was not reached.
    on('books', () => calls.push('lower'));
    on('books', () => {
      throw new Error('boom');
    });
    expect(() => eventBus.emit('books')).toThrow('boom');
    expect(calls).toEqual([]);
  });
});
