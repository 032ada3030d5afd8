/*
 * Pins down the text form of the shelf and the strict way it is read back. One group compares
 * written text character by character and feeds it back through the reader, another gives the
 * reader absent, partial and malformed texts, and the last checks how opening a book reorders the
 * list. Reading here goes through `fromJsonString`, which fails on the first wrong member instead
 * of dropping it.
 */
import { Book } from './book';
import { ConfigFile } from './configFile';
import { RecordFormatError } from './recordFormatError';
import { UserInfo } from './userInfo';

/**
 * Builds a new shelf on each call, so a test can change its copy, or compare two, without
 * affecting the others. The second name holds a quote and a backslash to exercise JSON escaping,
 * and the two `durl` values show that "" and null stay distinct.
 */
function sampleShelf(): ConfigFile {
  const config = new ConfigFile();
  config.books = [
    new Book('凡人修仙传.txt', 1024, 1700000000000, 12, 300, ''),
    new Book('a"b\\c.TXT', 5, 1700000000001, 0, 0, null),
  ];
  const user = new UserInfo();
  user.ID = 42;
  // Set to a real value so that the null in the expected text proves the token is dropped on
  // writing.
  user.Token = 'secret-token';
  user.NickName = '读者';
  user.Avatar = 'http://127.0.0.1/a.png';
  user.ValidTime = 1800000000;
  config.userInfo = user;
  return config;
}

/**
 * Compared as a string, not as parsed JSON, because member order, the missing whitespace and `1.0`
 * would all be lost by parsing. `DueTo` is null because the sample never sets it.
 */
const sampleText =
  '{"books":[{"name":"凡人修仙传.txt","size":1024,"addtime":1700000000000,"readLine":12,"totalLine":300,"durl":""},' +
  '{"name":"a\\"b\\\\c.TXT","size":5,"addtime":1700000000001,"readLine":0,"totalLine":0,"durl":null}],' +
  '"userInfo":{"ID":42,"Token":null,"NickName":"读者","Avatar":"http://127.0.0.1/a.png","ValidTime":1800000000,"DueTo":null},' +
  '"fontSize":18,"lineSpace":1.0,"parSpace":15,"padding":10}';

describe('the shelf file text', () => {
  test('is written compactly, in member order, with the token as null and lineSpace as 1.0', () => {
    expect(sampleShelf().toJson()).toBe(sampleText);
  });

  test('writes a fractional lineSpace as it is', () => {
    const config = new ConfigFile();
    config.lineSpace = 1.5;
    expect(config.toJson()).toBe(
      '{"books":[],"userInfo":{"ID":0,"Token":null,"NickName":null,"Avatar":null,"ValidTime":null,"DueTo":null},' +
        '"fontSize":18,"lineSpace":1.5,"parSpace":15,"padding":10}',
    );
  });

  test('writes a fractional or broken integer so that the shelf still reads back', () => {
    const config = sampleShelf();
    // The reader rejects a fractional integer, and plain `JSON.stringify` would turn NaN into
    // null, which it rejects too. Rounding on write prevents both: 12.6 becomes 13, NaN becomes 0
    // and 19.2 becomes 19.
    (config.books[0] as Book).readLine = 12.6;
    (config.books[1] as Book).totalLine = Number.NaN;
    config.fontSize = 19.2;
    const read = ConfigFile.fromJsonString(config.toJson());
    expect([read.books[0]?.readLine, read.books[1]?.totalLine, read.fontSize]).toEqual([13, 0, 19]);
  });

  test('reads back equal records in the same order, except the token', () => {
    const read = ConfigFile.fromJsonString(sampleShelf().toJson());
    const expected = sampleShelf();
    // The written text carries no token, so the expected shelf has to lose its own before the two
    // can be equal.
    expected.userInfo.Token = null;
    expect(read).toEqual(expected);
    expect(read.books.map((book) => book.name)).toEqual(['凡人修仙传.txt', 'a"b\\c.TXT']);
    // Parsing turns `1.0` into the number 1, so writing the shelf again shows that the decimal
    // point is restored and the text is stable.
    expect(read.toJson()).toBe(sampleText);
  });
});

describe('reading the shelf text', () => {
  test.each([
    ['an absent text', undefined],
    ['a null text', null],
    ['an empty books array', '{"books":[]}'],
  ])('%s gives the defaults', (_, text) => {
    const config = ConfigFile.fromJsonString(text);
    expect(config.books).toEqual([]);
    // A missing user record is no error: it reads as the signed-out one.
    expect(config.userInfo).toEqual(new UserInfo());
    expect([config.fontSize, config.lineSpace, config.parSpace, config.padding]).toEqual([18, 1.0, 15, 10]);
  });

  test('reads settings, a book without durl, a user without optional members and a stored token', () => {
    const config = ConfigFile.fromJsonString(
      '{"books":[{"name":"x","size":1,"addtime":2,"readLine":3,"totalLine":4}],"userInfo":{"ID":7,"Token":"t"},' +
        '"fontSize":20,"lineSpace":1.5,"parSpace":null,"padding":12,"extra":true}',
    );
    // A missing `durl` becomes null, not the "" of a book whose upload is pending.
    expect(config.books[0]).toEqual(new Book('x', 1, 2, 3, 4, null));
    expect(config.userInfo.ID).toBe(7);
    // Reading accepts a token even though writing never emits one.
    expect(config.userInfo.Token).toBe('t');
    expect(config.userInfo.NickName).toBeNull();
    // The null `parSpace` falls back to its default 15, while the unknown member `extra` is
    // ignored.
    expect([config.fontSize, config.lineSpace, config.parSpace, config.padding]).toEqual([20, 1.5, 15, 12]);
  });

  test('accepts a lineSpace written without a fraction', () => {
    expect(ConfigFile.fromJsonString('{"books":[],"lineSpace":2}').lineSpace).toBe(2);
  });

  test('throws the parse error for a text that is not JSON', () => {
    // `JSON.parse` runs before any member is read, so its own error arrives unwrapped.
    expect(() => ConfigFile.fromJsonString('{"books":[')).toThrow(SyntaxError);
  });

  // A sound entry from which the cases below each spoil one member; a replacement that matched
  // nothing would leave it readable and make its case fail.
  const book = '{"name":"x","size":1,"addtime":2,"readLine":3,"totalLine":4,"durl":""}';
  test.each([
    ['not an object', '[]'],
    ['no books', '{"fontSize":18}'],
    ['books not an array', '{"books":{}}'],
    ['a size written as a string', `{"books":[${book.replace('"size":1', '"size":"1"')}]}`],
    ['a fractional readLine', `{"books":[${book.replace('"readLine":3', '"readLine":3.5')}]}`],
    ['a book without a name', `{"books":[${book.replace('"name":"x",', '')}]}`],
    ['a numeric durl', `{"books":[${book.replace('"durl":""', '"durl":1')}]}`],
    ['a user without ID', '{"books":[],"userInfo":{"Token":null}}'],
    ['a user whose NickName is a number', '{"books":[],"userInfo":{"ID":1,"NickName":5}}'],
    ['a string ValidTime', '{"books":[],"userInfo":{"ID":1,"ValidTime":"1"}}'],
    ['a userInfo that is a string', '{"books":[],"userInfo":"me"}'],
    ['a fractional fontSize', '{"books":[],"fontSize":18.5}'],
    ['a string lineSpace', '{"books":[],"lineSpace":"1.0"}'],
  ])('fails the whole read on %s', (_, text) => {
    expect(() => ConfigFile.fromJsonString(text)).toThrow(RecordFormatError);
  });
});

describe('poptoTop', () => {
  const names = (config: ConfigFile) => config.books.map((book) => book.name);
  const shelfOf = (...bookNames: string[]) => {
    const config = new ConfigFile();
    // Size and import time take the position in the list, which tells two entries of one name
    // apart.
    config.books = bookNames.map((name, i) => new Book(name, i, i, 0, 0, ''));
    return config;
  };

  test('moves the opened book to the front, others keep their order', () => {
    const config = shelfOf('1', '2', '3');
    config.poptoTop('3');
    expect(names(config)).toEqual(['3', '1', '2']);
  });

  test('leaves the shelf as it is for a name that is not on it', () => {
    const config = shelfOf('1', '2', '3');
    config.poptoTop('4');
    expect(names(config)).toEqual(['1', '2', '3']);
  });

  test('keeps only the later of two entries of one name, at the front', () => {
    const config = shelfOf('a', 'b', 'a', 'c');
    config.poptoTop('a');
    // The sizes are 0, 1, 2 and 3 in the original order, so the surviving `a` with size 2 is the
    // later entry.
    expect(config.books.map((book) => [book.name, book.size])).toEqual([
      ['a', 2],
      ['b', 1],
      ['c', 3],
    ]);
  });
});
