/*
 * Runs the file store on a real temporary directory through the Node platform and checks the
 * outcome with `node:fs` directly, so a fault in the store cannot hide itself. Each test starts
 * with a fresh root and a `FileManager` that has been through `init`, and the root is deleted
 * afterwards. The debug lines gather in one array that is not emptied between tests, so the
 * charset checks look for a line instead of comparing the whole log.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDebugSink } from '../../base/appLogger';
import { createNodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/registry';

import { BookNameError, FileManager } from './fileManager';

let root: string;
let files: FileManager;
const debugLines: string[] = [];

beforeAll(() => setDebugSink((line) => debugLines.push(line)));

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillet-files-'));
  // Comes before `init`, which takes the documents directory from the installed platform; the path
  // methods throw until `init` has run.
  installPlatform(createNodePlatform(root));
  files = new FileManager();
  await files.init();
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('FileManager', () => {
  test('removes temporary files left by writes that a crash cut short, and nothing else', async () => {
    await mkdir(`${root}/contents`);
    await writeFile(`${root}/configs.json.1a2b3c.quillet-tmp`, '{"books":[');
    await writeFile(`${root}/contents/书.txt.4d5e6f.quillet-tmp`, '["a');
    await writeFile(`${root}/contents/书.txt`, '["a"]');
    await writeFile(`${root}/configs.json`, '{"books":[]}');
    // A second manager, because the one from `beforeEach` ran its clean-up while the root was
    // still empty.
    await new FileManager().init();
    expect((await readdir(root)).sort()).toEqual(['configs.json', 'contents']);
    expect(await readdir(`${root}/contents`)).toEqual(['书.txt']);
  });

  test('writes a text that comes in pieces as they are made, or keeps the old file when they fail', async () => {
    const path = files.bookPath('书.txt');
    await files.writeFileSync(path, '["旧"]');
    // Pieces of several hundred thousand units, a pair of surrogates next to each edge.
    const pieces = ['["', '中'.repeat(400_000), '😀', 'x'.repeat(300_000), '😀"]'];
    // Fails after 400,002 units. Where the text goes through the batching loop of
    // `writeTextPieces`, that is below the 524,288 units that trigger a write, so the error
    // arrives with the batch still in memory.
    async function* failing(): AsyncGenerator<string> {
      yield pieces[0] as string;
      yield pieces[1] as string;
      throw new Error('the lines ran out');
    }
    await expect(files.writeTextPieces(path, failing())).rejects.toThrow('the lines ran out');
    expect(await readFile(path, 'utf8')).toBe('["旧"]');
    // The failed write must leave no temporary file beside the old one.
    expect(await readdir(`${root}/contents`)).toEqual(['书.txt']);

    // In that loop the count reaches 700,004 at the fourth piece and is written in one go; the
    // last 4 units go out after the loop ends.
    async function* made(): AsyncGenerator<string> {
      yield* pieces;
    }
    await files.writeTextPieces(path, made());
    expect(await readFile(path, 'utf8')).toBe(pieces.join(''));
  });

  test('builds the library paths under the documents directory', () => {
    expect(files.getLocalFilePath('/configs.json')).toBe(`${root}/configs.json`);
    expect(files.contentsPath()).toBe(`${root}/contents`);
    expect(files.bookPath('a.txt')).toBe(`${root}/contents/a.txt`);
  });

  test.each(['', '.', '..', '../configs.json', 'a/b.txt', 'a\\b.txt', 'a\0b'])(
    'refuses the book name %j as a file name',
    (name) => {
      expect(() => files.bookPath(name)).toThrow(BookNameError);
    },
  );

  test('creates the contents directory with the first contents file', async () => {
    // The space, "#" and "%" would change the name if the path were treated as a URL on its way to
    // the disk.
    await files.writeFileSync(files.bookPath('书 #1%.txt'), '["第一章"]');
    expect((await stat(`${root}/contents`)).isDirectory()).toBe(true);
    expect(await readFile(`${root}/contents/书 #1%.txt`, 'utf8')).toBe('["第一章"]');
    expect(await files.isFileExist(files.bookPath('书 #1%.txt'))).toBe(true);
  });

  test('gives absent, without an error, for a missing file or one that is not UTF-8', async () => {
    expect(await files.readFile(`${root}/missing.json`)).toBeUndefined();
    // 0xC4 opens a two-byte UTF-8 sequence and 0xE3 is no continuation byte, so strict decoding
    // fails and `readFile` turns the error into undefined.
    await writeFile(`${root}/bad.json`, Buffer.from([0x5b, 0xc4, 0xe3, 0x5d]));
    expect(await files.readFile(`${root}/bad.json`)).toBeUndefined();
    expect(await files.isFileExist(`${root}/missing.json`)).toBe(false);
    expect(await files.isFileExist(`${root}/../outside`)).toBe(false);
  });

  test('leaves exactly the shorter text after writing it over a longer one', async () => {
    const path = files.getLocalFilePath('/configs.json');
    // Text of 36 characters: writing the 5 of "short" in place without truncating would leave 31
    // old ones behind.
    await files.writeFileSync(path, 'a much longer text than the next one');
    await files.writeFileSync(path, 'short');
    expect(await files.readFile(path)).toBe('short');
  });

  test('keeps a file written right after deleting the same path', async () => {
    const path = files.getLocalFilePath('/tmp.zip');
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // Neither call is awaited before the other starts. If the deletion could overtake the write,
    // it would remove the new file.
    const deleted = files.deleteFile(path);
    const written = files.writeBytes(path, new Uint8Array([4]));
    await Promise.all([deleted, written]);
    expect([...(await files.readBytes(path))]).toEqual([4]);
    await files.deleteFile(path);
    await expect(files.deleteFile(path)).resolves.toBeUndefined();
    expect(await files.isFileExist(path)).toBe(false);
  });

  test('reads a UTF-8 TXT file unchanged, line breaks included, and logs its charset', async () => {
    const text = '第一章 开始\r\n\u3000\u3000正文。\n\n结束\n';
    const path = `${root}/书.txt`;
    await writeFile(path, text, 'utf8');
    expect(await files.readTxtSync(path)).toBe(text);
    expect(debugLines).toContain(`file ${path} charset is utf-8`);
  });

  test('reads a picked file through its own reader', async () => {
    // The bytes come from `readBytes` alone; the uri serves only as the name in the log line.
    const picked = { uri: 'file:///picked/书.txt', readBytes: async () => new TextEncoder().encode('内容') };
    expect(await files.readTxtSync(picked)).toBe('内容');
    expect(debugLines).toContain('file file:///picked/书.txt charset is utf-8');
  });

  test('lets the error of an unreadable TXT file reach the caller', async () => {
    // `readTxtSync` passes the error on, where `readFile` would give undefined for the same
    // missing file.
    await expect(files.readTxtSync(`${root}/missing.txt`)).rejects.toThrow();
  });
});
