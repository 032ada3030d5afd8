/*
 * Tests the observable store over the library: typography settings, books and user, plus settings
 * kept outside the shelf file. Values are set through the store and then checked in the manager's
 * config, in the text of configs.json and in what followers hear, since these must agree.
 * Shelf-backed values reach the disk only with `save`, whereas a key-value setting is written by
 * `set` itself. A new `TestDevice` per test keeps files and stored values apart.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { TestDevice } from '../../testing/testDevice';
import { type EventName, eventBus } from '../eventBus';
import { Book } from '../records/book';
import { UserInfo } from '../records/userInfo';

import { keyValueSetting } from './keyValueSetting';
import type { ReaderSettingKey } from './readerSettings';
import type { ReadableValue } from './storeValue';

let device: TestDevice;
beforeEach(() => {
  device = new TestDevice();
});
afterEach(() => device.dispose());

const store = () => device.manager.store;

/** The calls of a listener subscribed to `value`, and the payloads of `events` on the bus. */
function follow(value: ReadableValue<unknown>, events: EventName[] = []) {
  // Listener calls and bus events go into one array, so a test can check their order as well as
  // their number.
  const seen: string[] = [];
  const stop = value.subscribe(() => seen.push('changed'));
  const callbacks = events.map((name) => {
    const callback = (payload: unknown) => seen.push(`${name} ${String(payload)}`);
    eventBus.on(name, callback);
    return () => eventBus.off(name, callback);
  });
  // The event bus is a module-wide object that outlives the device of a test, so callbacks have to
  // be taken off it again.
  return { seen, stop: () => [stop, ...callbacks].forEach((end) => end()) };
}

describe('the reader settings', () => {
  // Whole-number settings drop the fraction and do not round: 19.999999999999996 becomes 19, not
  // 20, and 16.7 becomes 16. `lineSpace` keeps its value to the last digit, and a padding of 0 is
  // held as a real value, not replaced by the initial 10.
  test.each<[ReaderSettingKey, number, number, EventName]>([
    ['fontSize', 19.999999999999996, 19, 'font-change'],
    ['lineSpace', 1.5999999999999999, 1.5999999999999999, 'ls-change'],
    ['parSpace', 16.7, 16, 'ps-change'],
    ['padding', 0, 0, 'pd-change'],
  ])('%s set to %p holds %p, tells its followers and sends %s with it', (key, set, held, event) => {
    const followed = follow(store().settings[key], [event]);
    store().settings[key].set(set);
    // Unsubscribed before the expectations, so a failing one leaves no callback on the shared bus.
    followed.stop();
    expect(store().settings[key].get()).toBe(held);
    expect(device.manager.config[key]).toBe(held);
    expect(followed.seen).toEqual(['changed', `${event} ${held}`]);
  });

  test('a set reaches the shelf file with the next save, written exactly as before', async () => {
    await device.manager.init();
    device.manager.setBook('甲.txt', new Book('甲.txt', 10, 1700000000000, 3, 40, ''));
    store().settings.fontSize.set(20);
    store().settings.lineSpace.set(1);
    // Neither `setBook` nor the two sets have written anything so far; the file first appears with
    // the save.
    expect(existsSync(device.path('configs.json'))).toBe(false);
    await device.manager.save();
    // The whole text is compared because the number format matters: `lineSpace` was set to 1 yet
    // is written as 1.0, while `fontSize` stays 20 without a decimal point.
    expect(readFileSync(device.path('configs.json'), 'utf8')).toBe(
      '{"books":[{"name":"甲.txt","size":10,"addtime":1700000000000,"readLine":3,"totalLine":40,"durl":""}],' +
        '"userInfo":{"ID":0,"Token":null,"NickName":null,"Avatar":null,"ValidTime":null,"DueTo":null},' +
        '"fontSize":20,"lineSpace":1.0,"parSpace":15,"padding":10}',
    );
  });

  test('the values of a loaded shelf file are the ones given, the file keeping its text', async () => {
    const text = '{"books":[],"userInfo":null,"fontSize":40,"lineSpace":2.5,"parSpace":10,"padding":0}';
    writeFileSync(device.path('configs.json'), text);
    await device.manager.init();
    const { settings } = store();
    expect(
      [settings.fontSize, settings.lineSpace, settings.parSpace, settings.padding].map((s) => s.get()),
    ).toEqual([40, 2.5, 10, 0]);
    await device.manager.save();
    expect(readFileSync(device.path('configs.json'), 'utf8')).toBe(
      text.replace(
        'null',
        '{"ID":0,"Token":null,"NickName":null,"Avatar":null,"ValidTime":null,"DueTo":null}',
      ),
    );
  });
});

describe('the books and the user', () => {
  test('the books are one list until the library announces a change, then a new one', async () => {
    await device.manager.init();
    const book = new Book('a.txt', 1, 2, 0, 100, '');
    store().books.set([book]);
    const first = store().books.get();
    expect(store().books.get()).toBe(first);
    const followed = follow(store().books);
    // The library changes a book in place and saves: followers see a new list with it.
    device.manager.readLine(book, 50);
    // `readLine` alters the book but announces nothing, so the list is still the same object. The
    // save is what notifies, once, and a new list object lets followers that compare by identity
    // see the change.
    expect(store().books.get()).toBe(first);
    await device.manager.save();
    expect(followed.seen).toEqual(['changed']);
    expect(store().books.get()).not.toBe(first);
    expect(store().books.get()[0]?.readLine).toBe(50);
    // A list the library replaces shows at once.
    device.manager.setBook('b.txt', new Book('b.txt', 1, 2, 0, 1, ''));
    // No save in between: `setBook` alone is enough for the new book to show, after the existing
    // one.
    expect(
      store()
        .books.get()
        .map((entry) => entry.name),
    ).toEqual(['a.txt', 'b.txt']);
    followed.stop();
  });

  test('signing out tells the followers of the user and the books; an unsubscribed one hears nothing', async () => {
    await device.manager.init();
    const user = new UserInfo();
    user.ID = 7;
    user.Token = 't';
    device.manager.setUserInfo(user);
    store().books.set([new Book('a.txt', 1, 2, 0, 1, '')]);
    const ofUser = follow(store().userInfo);
    const ofBooks = follow(store().books);
    const gone = follow(store().books);
    gone.stop();
    await device.manager.logOut();
    // For the user and the books only the fact of being told counts, not how often; the follower
    // stopped before the sign-out must have heard exactly nothing.
    expect([ofUser.seen.length > 0, ofBooks.seen.length > 0, gone.seen]).toEqual([true, true, []]);
    expect([store().userInfo.get().Token, store().books.get()]).toEqual([null, []]);
    ofUser.stop();
    ofBooks.stop();
  });
});

describe('a setting kept in the key-value settings', () => {
  // Each call builds a setting with an empty cache, so its first `get` has to go to the store, as
  // after a restart.
  const theme = () =>
    keyValueSetting({
      store: 'reader_settings',
      key: 'theme',
      initial: 'day',
      accepts: (value): value is 'day' | 'night' => value === 'day' || value === 'night',
    });

  test('reads its initial value until set, then the set one, in this run and the next', () => {
    const setting = theme();
    const followed = follow(setting);
    expect(setting.get()).toBe('day');
    setting.set('night');
    // The first 'night' may come from memory, the second can only come from the store. One
    // 'changed' shows that reading notifies nobody.
    expect([setting.get(), theme().get(), followed.seen]).toEqual(['night', 'night', ['changed']]);
    expect(device.keyValue.open('reader_settings').getString('theme')).toBe('night');
    followed.stop();
  });

  test.each([
    [
      'a value it does not take',
      (kv: ReturnType<TestDevice['keyValue']['open']>) => kv.setString('theme', 'sepia'),
    ],
    ['a value of another kind', (kv: ReturnType<TestDevice['keyValue']['open']>) => kv.setInt('theme', 3)],
  ])('reads its initial value in place of %s', (_case, write) => {
    // Written straight to the store, past the setting's own `set`, which is how a value it would
    // not take can get there. The text 'sepia' is refused by `accepts`; for the number 3, the read
    // as a string must not yield a theme either.
    write(device.keyValue.open('reader_settings'));
    expect(theme().get()).toBe('day');
  });

  test('a number is kept as a real', () => {
    // The initial value is a whole number, yet 0.35 must survive: numbers go through `setReal` and
    // `getReal`, whatever the initial value looks like. Without `accepts`, any number passes.
    const brightness = keyValueSetting({ store: 'reader_settings', key: 'brightness', initial: 1 });
    brightness.set(0.35);
    expect(keyValueSetting({ store: 'reader_settings', key: 'brightness', initial: 1 }).get()).toBe(0.35);
  });
});
