/*
 * Checks the Node file system against a real disk: the order of operations on one path, whole-file
 * replacement, refusal of paths outside the root, and reads of text, slices and a very large file.
 * The hooks put a fresh temporary directory in `root` and a file system with its own queue in `fs`
 * before a test runs. Plain node:fs calls prepare or inspect the same directory where the result
 * must not depend on the code under test. Two tests run the file system in a child process, one to
 * kill it while it keeps writing, the other to put it under a file size limit.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { pollUntil } from '../../testing/pollUntil';

import { FileSystemPathError, InvalidUtf8Error } from './fileSystemError';
import { createNodeFileSystem } from './node';
import type { FileSystem } from './types';

let root: string;
let fs: FileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillet-fs-'));
  fs = createNodeFileSystem(root);
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('the Node file system', () => {
  test('applies unawaited writes to one path in call order, so the last one wins', async () => {
    const path = `${root}/configs.json`;
    // A call takes its place in the path's queue before it first awaits, so call order is write
    // order. The first text has 2000 characters and the last 720, so an older write landing late
    // would show.
    const writes = Array.from({ length: 20 }, (_, i) => fs.writeText(path, `v${i}`.repeat(1000 - i * 40)));
    await Promise.all(writes);
    expect(await fs.readText(path)).toBe('v19'.repeat(1000 - 19 * 40));
  });

  test('replaces a file through a temporary sibling and leaves no temporary behind', async () => {
    const path = `${root}/contents/a.txt`;
    await fs.writeText(path, 'old');
    await fs.writeBytes(path, new TextEncoder().encode('new'));
    expect(await fs.readText(path)).toBe('new');
    expect(await readdir(`${root}/contents`)).toEqual(['a.txt']);
  });

  test('writes a long text with a surrogate pair across the encoding chunks intact', async () => {
    // The high surrogate sits at index 1048575, the last unit of the first 1 << 20 chunk. The
    // chunk must end one unit earlier, or each half would be encoded alone and lost.
    const text = `${'a'.repeat((1 << 20) - 1)}😀${'中'.repeat(10)}`;
    await fs.writeText(`${root}/long.txt`, text);
    expect(await fs.readText(`${root}/long.txt`)).toBe(text);
  });

  test('writes a text of many chunks, each encoded while the one before is written, in order', async () => {
    const chunk = 1 << 20;
    // The runs add up to 5 * chunk + 18 code units, so six chunks pass through two alternating
    // buffers. A buffer refilled before its write ended would put the wrong character in the file.
    // The emoji run starts at the odd index 3 * chunk + 9, so the boundary at 4 * chunk falls
    // inside a pair.
    const text = ['甲', 'b', '乙', '😀', 'c'].map((unit) => unit.repeat(chunk / unit.length + 3)).join('');
    await fs.writeText(`${root}/chunks.txt`, text);
    // Comparing to a boolean keeps a failure from printing millions of characters.
    expect((await fs.readText(`${root}/chunks.txt`)) === text).toBe(true);
    // The same text in pieces, one of them empty and one longer than a chunk.
    const cuts = [0, 5, 5, chunk + 7, 2 * chunk, text.length];
    // The third piece has chunk + 2 units and so takes two rounds. No cut may fall inside a
    // surrogate pair, because pieces are encoded separately.
    await fs.writeText(
      `${root}/pieces.txt`,
      cuts.slice(1).map((cut, k) => text.slice(cuts[k], cut)),
    );
    expect((await fs.readText(`${root}/pieces.txt`)) === text).toBe(true);
  });

  test('shows readers and survivors of a killed writer only whole files', async () => {
    const path = `${root}/configs.json`;
    const writer = `${root}/writer.ts`;
    const size = 4_000_000;
    await writeFile(
      writer,
      `import { createNodeFileSystem } from ${JSON.stringify(resolve(__dirname, 'node.ts'))};
       const fs = createNodeFileSystem(${JSON.stringify(root)});
       (async () => { for (let i = 0; ; i++) await fs.writeText(${JSON.stringify(path)}, String(i % 10).repeat(${size})); })();`,
    );
    // Each write repeats a single digit, so a short file or a mix of two writes fails this check.
    const whole = (text: string) => text.length === size && text === text.charAt(0).repeat(size);
    // A plain Node process with tsx as its loader (no wrapper process), so SIGKILL ends the writer itself.
    const child = spawn(process.execPath, ['--import', 'tsx', writer], { stdio: 'ignore' });
    // Listening starts before the kill, since an exit event that has already fired would never
    // resolve the promise.
    const exited = new Promise((done) => child.once('exit', done));
    const seen: boolean[] = [];
    try {
      await pollUntil(() => existsSync(path));
      // The writer's queue lives in another process and cannot order these reads; only the rename
      // onto the path keeps them whole.
      for (let i = 0; i < 40; i++) seen.push(whole(await readFile(path, 'utf8')));
    } finally {
      // The writer loops forever, so it must be gone, even after a failed read, before the hook
      // removes the directory it writes to.
      child.kill('SIGKILL');
      await exited;
    }
    expect(seen.every(Boolean)).toBe(true);
    expect(whole(await readFile(path, 'utf8'))).toBe(true);
  }, 20_000);

  test('keeps the previous content when a write fails', async () => {
    const path = `${root}/configs.json`;
    await fs.writeText(path, 'kept');
    // Not being a Uint8Array, this object takes the text branch and fails there, after the
    // temporary was opened. The directory listing below shows that the temporary was removed.
    const failing = { length: 1 } as unknown as Uint8Array;
    await expect(fs.writeBytes(path, failing)).rejects.toThrow();
    expect(await fs.readText(path)).toBe('kept');
    expect(await readdir(root)).toEqual(['configs.json']);
  });

  test.each(['/etc/passwd', '../escape.txt', 'contents/../../escape.txt'])(
    'refuses the path %j outside the documents directory',
    async (path) => {
      const target = path.startsWith('/') ? path : `${root}/${path}`;
      await expect(fs.writeText(target, 'x')).rejects.toThrow(FileSystemPathError);
      await expect(fs.readBytes(target)).rejects.toThrow(FileSystemPathError);
      await expect(fs.readSlice(target, 0, 1)).rejects.toThrow(FileSystemPathError);
    },
  );

  test.each([
    ['inside the file', 2, 3, '中'],
    ['running past its end', 5, 100, '文z'],
    ['past its end', 9, 4, ''],
    ['of no bytes', 0, 0, ''],
  ])('reads a slice %s', async (_, offset, length, text) => {
    // Offsets count bytes, not characters: a and b take 0 and 1, 中 2 to 4, 文 5 to 7, z 8, nine in
    // all. At offset 5 a length of 100 is cut to 9 - 5 = 4 bytes.
    const path = `${root}/contents/a.txt`;
    await fs.writeText(path, 'ab中文z');
    expect(new TextDecoder().decode(await fs.readSlice(path, offset, length))).toBe(text);
  });

  test('slice reads see the writes called before them and none called after them', async () => {
    const path = `${root}/contents/a.txt`;
    // Nothing is awaited here. The first two reads wait only for the first write, the second write
    // waits for both reads, and the last read waits for the second write.
    const calls = [
      fs.writeText(path, 'old'),
      fs.readSlice(path, 0, 3),
      fs.readSlice(path, 1, 2),
      fs.writeText(path, 'new'),
      fs.readSlice(path, 0, 3),
    ];
    const results = await Promise.all(calls);
    expect([1, 2, 4].map((i) => new TextDecoder().decode(results[i] as Uint8Array))).toEqual([
      'old',
      'ld',
      'new',
    ]);
  });

  test('fails a slice read of a missing file', async () => {
    await expect(fs.readSlice(`${root}/none.txt`, 0, 1)).rejects.toThrow();
  });

  test('fails a UTF-8 read of other bytes with InvalidUtf8Error', async () => {
    // 0xc4 opens a two-byte UTF-8 sequence, but 0xe3 is no continuation byte, so decoding must
    // fail.
    await writeFile(`${root}/gbk.txt`, Buffer.from([0xc4, 0xe3]));
    await expect(fs.readText(`${root}/gbk.txt`)).rejects.toThrow(InvalidUtf8Error);
  });

  test('reports existence, size, moves and listings', async () => {
    const from = `${root}/tmp.zip`;
    const to = `${root}/contents/b.zip`;
    expect(await fs.stat(from)).toBeNull();
    expect(await fs.list(`${root}/contents`)).toEqual([]);
    await fs.writeBytes(from, new Uint8Array([1, 2, 3]));
    expect((await fs.stat(from))?.size).toBe(3);
    // The contents directory does not exist yet; the move has to create it before renaming.
    await fs.move(from, to);
    expect(await fs.exists(from)).toBe(false);
    expect(await fs.exists(to)).toBe(true);
    expect(await fs.list(`${root}/contents`)).toEqual(['b.zip']);
    await fs.delete(to);
    // Deleting a missing file succeeds, so callers need not check for it first.
    await fs.delete(to);
    expect(await fs.exists(to)).toBe(false);
  });

  test('writes a file in pieces that replaces the target only on close, and leaves nothing on abort', async () => {
    const path = `${root}/contents/a.txt`;
    await fs.writeText(path, 'old');
    const writer = await fs.openWriter(path);
    await writer.write(new TextEncoder().encode('ne'));
    await writer.write(new TextEncoder().encode('w'));
    // Pieces go to the temporary outside the path's queue, so this read neither waits for the open
    // writer nor sees its bytes.
    expect(await fs.readText(path)).toBe('old');
    await writer.close();
    expect(await fs.readText(path)).toBe('new');

    const dropped = await fs.openWriter(path);
    await dropped.write(new Uint8Array(10));
    await dropped.abort();
    expect(await fs.readText(path)).toBe('new');
    expect(await readdir(`${root}/contents`)).toEqual(['a.txt']);
  });

  test('tells the free space of its disk', async () => {
    expect(await fs.freeSpace()).toBeGreaterThan(0);
  });

  // One read call of Node moves at most 2 GiB − 1 bytes. The file is sparse: no disk is used.
  test('reads a file past 2 GiB whole and in slices', async () => {
    const path = `${root}/big.bin`;
    // A power is used because `1 << 31` is negative in 32-bit shifts.
    const size = 2 ** 31 + 8;
    const handle = await open(path, 'w');
    await handle.truncate(size);
    await handle.write(new Uint8Array([7, 8, 9]), 0, 3, size - 3);
    await handle.close();
    // Only 4 of the 10 bytes asked for exist: one zero from the hole, then the three written at
    // the end.
    expect([...(await fs.readSlice(path, size - 4, 10))]).toEqual([0, 7, 8, 9]);
    const whole = await fs.readBytes(path);
    expect(whole.length).toBe(size);
    expect([...whole.subarray(size - 3)]).toEqual([7, 8, 9]);
  });
});

// A file size limit makes the system's write take fewer bytes than asked, as a full disk does.
test('a write cut short by the disk fails as storage full and keeps the old file, on every write path', async () => {
  const root = await mkdtemp(join(tmpdir(), 'quillet-full-'));
  // The script lies beside the docs directory, not in it, so the listing of docs holds only what
  // the file system left there.
  const script = `${root}/short.ts`;
  await writeFile(
    script,
    `import { createNodeFileSystem } from ${JSON.stringify(resolve(__dirname, 'node.ts'))};
     const fs = createNodeFileSystem(${JSON.stringify(`${root}/docs`)});
     const path = ${JSON.stringify(`${root}/docs/configs.json`)};
     const big = 'x'.repeat(12000);
     const tries = {
       writeText: () => fs.writeText(path, big),
       writeBytes: () => fs.writeBytes(path, new TextEncoder().encode(big)),
       openWriter: async () => {
         const w = await fs.openWriter(path);
         await w.write(new TextEncoder().encode(big)).catch(async (e) => { await w.abort(); throw e; });
         await w.close();
       },
     };
     (async () => {
       await fs.writeText(path, 'kept');
       const out = {};
       for (const [name, run] of Object.entries(tries)) {
         out[name] = await run().then(() => 'written', (e) => e.name);
       }
       out.left = await fs.readText(path);
       out.files = await fs.list(${JSON.stringify(`${root}/docs`)});
       console.log(JSON.stringify(out));
     })();`,
  );
  // The limit is 8 blocks of 1024 bytes, so 8192 of the 12000 bytes fit while the 4 bytes of
  // 'kept' pass. It is set in a shell that `exec` turns into the Node process, which leaves the
  // test runner unlimited.
  const child = spawn('bash', ['-c', `ulimit -f 8; exec "${process.execPath}" --import tsx "${script}"`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  await new Promise((done) => child.once('exit', done));
  // The hook removes only its own `root`, which this one shadows; removal comes before the check
  // so that a failure leaves no directory behind.
  await rm(root, { recursive: true, force: true });
  expect(JSON.parse(output)).toEqual({
    writeText: 'StorageFullError',
    writeBytes: 'StorageFullError',
    openWriter: 'StorageFullError',
    left: 'kept',
    files: ['configs.json'],
  });
}, 20_000);
