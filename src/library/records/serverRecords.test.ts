/*
 * Runs sign-in, user fetch and book sync through a client against a scripted server, so the
 * replies pass through the real record parsing. Sign-in and user fetch reject on a bad record,
 * whereas a sync turns its failures into an empty list.
 */
import { kUnreadableReplyText, readableFailure } from '../../network/readableFailure';
import { pollUntil } from '../../testing/pollUntil';
import { scriptedClientSuite } from '../../testing/scriptedClientSuite';
import { ScriptedServer } from '../../testing/scriptedServer';

import { fetchUserInfo, loginUser, syncBooks } from './serverRecords';

const suite = scriptedClientSuite();
const { client, lines } = suite;

const book = { name: '小说.txt', size: 3, addtime: 1, readLine: 2, totalLine: 9, durl: '' };

test('sign-in and the user fetch read the user record of the reply', async () => {
  suite.server.answer(200, { code: 200, data: { ID: 7, Token: 't/1', NickName: '读者' } });
  const info = await loginUser(client(), 'wechat', new Map([['code', 'c']]));
  expect([info.ID, info.Token, info.NickName]).toEqual([7, 't/1', '读者']);
  // An id written as text is refused, since server replies follow the same member rules as the
  // shelf file.
  suite.server.answer(200, { code: 200, data: { ID: '7' } });
  await expect(fetchUserInfo(client('t'))).rejects.toThrow('"ID" is not an integer');
});

test.each([
  ['no data', { code: 200 }],
  ['a null data', { code: 200, data: null }],
  ['a user without a token', { code: 200, data: { ID: 7, Token: null } }],
])('a sign-in reply with %s signs nobody in and is no expired sign-in', async (_, body) => {
  suite.server.answer(200, body);
  // Turns the rejection into a value, so the text shown to the user can be checked.
  const failure = await loginUser(client(), 'wechat', new Map([['code', 'c']])).catch(
    (error: unknown) => error,
  );
  expect(readableFailure(failure)).toBe(kUnreadableReplyText);
});

describe('syncBooks', () => {
  test('sends the book record as JSON and reads the books of the reply, skipping blank entries', async () => {
    suite.server.answer(200, {
      code: 200,
      data: [
        { BID: 'x', Data: ' \u3000' },
        { BID: book.name, Data: JSON.stringify(book) },
        { BID: 'y', Data: '' },
      ],
    });
    const books = await syncBooks(client('t'), true, book.name, JSON.stringify(book));
    expect(books.map((b) => b.toMap())).toEqual([book]);
    // `SyncData` is still a string after this parse: the record travels as JSON inside JSON.
    expect(JSON.parse(suite.server.requests[0]?.body ?? '')).toEqual({
      SyncData: JSON.stringify(book),
      BID: book.name,
    });
    // Both the empty entry and the one holding only a space and an ideographic space count as
    // blank.
    expect(lines.filter((line) => line === 'empty data.')).toHaveLength(2);
  });

  test.each([
    ['"data" is ""', { code: 200, data: '' }],
    ['"data" is null', { code: 200, data: null }],
    ['an entry lacks "name"', { code: 200, data: [{ Data: '{"size":1}' }] }],
    ['the code is 500', { code: 500, data: [] }],
    ['the sign-in expired', { code: 200, msg: '登录过期，请重新微信登录', Token: '', data: null }],
  ])('gives an empty list when %s', async (_case, body) => {
    suite.server.answer(200, body);
    // Resolving matters as much as the empty list: a caller needs no error handling around a sync.
    await expect(syncBooks(client('t'), false, '', '')).resolves.toEqual([]);
  });

  test('a second sync on the same client cancels the pending one', async () => {
    const held: (() => void)[] = [];
    suite.server.handle((request, response) => {
      // The first request is left unanswered; later ones get a book with `readLine` 5, which
      // identifies the reply.
      if (suite.server.requests.length === 1) {
        held.push(() => ScriptedServer.json(response, { code: 200, data: [{ Data: JSON.stringify(book) }] }));
      } else {
        ScriptedServer.json(response, {
          code: 200,
          data: [{ Data: JSON.stringify({ ...book, readLine: 5 }) }],
        });
      }
    });
    const api = client('t');
    const first = syncBooks(api, true, book.name, '1');
    // Without this wait the second sync could start before the first had reached the server, and
    // its own request might be the one held.
    await pollUntil(() => suite.server.requests.length >= 1);
    const second = syncBooks(api, true, book.name, '2');
    // The first reply is still held here, so the empty list can only come from the cancellation.
    await expect(first).resolves.toEqual([]);
    expect((await second).map((b) => b.readLine)).toEqual([5]);
    // Answers the held request at the end, so it is not left open on the server.
    held.forEach((release) => release());
  });
});
