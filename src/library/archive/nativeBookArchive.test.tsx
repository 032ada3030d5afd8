// Under the React Native preset: the phones' zip modules that the library's archive code runs on import react-native.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { unzipSync, type Zippable, zipSync } from 'fflate';

import { createNodeFileSystem } from '../../platform/fileSystem/node';
import { libraryFileZipper } from '../../platform/fileZipper/index.native';
import { installPlatform } from '../../platform/registry';
import { libraryUnzip } from '../../platform/zipArchive/index.native';
import type { ZipArchiveLibrary } from '../../platform/zipArchive/zipArchiveLibrary.native';

import { unpackBookArchive } from './bookUnpack';
import { ArchiveError } from './zipDirectory';

/**
 * react-native-zip-archive as its README describes it: `zip` of a list of files puts each file in as an
 * entry named as the file, dated with its modification time; `unzip` with `entries` extracts only those
 * paths (a name also matches the entries below it) and rejects when none is there. Like zip4j and
 * minizip it writes each entry under the target directory; like zip4j it adds to an archive that is there
 * already. It records what it unzipped.
 */
class FakeZipArchive implements ZipArchiveLibrary {
  readonly DEFAULT_COMPRESSION = -1 as const;
  readonly unzipped: string[] = [];

  async zip(source: string | string[], target: string): Promise<string> {
    if (typeof source === 'string') throw new Error('the fake zips lists of files only');
    const entries: Zippable = Object.fromEntries([
      ...Object.entries(existsSync(target) ? unzipSync(readFileSync(target)) : {}),
      ...source.map((file) => [
        basename(file),
        [readFileSync(file), { mtime: statSync(file).mtime, level: 6 }] as const,
      ]),
    ]);
    writeFileSync(target, zipSync(entries));
    return target;
  }

  async unzip(
    source: string,
    target: string,
    charsetOrOptions?: string | string[] | { charset?: string; entries?: string[] },
  ): Promise<string> {
    const wanted =
      typeof charsetOrOptions === 'object' && !Array.isArray(charsetOrOptions)
        ? charsetOrOptions.entries
        : undefined;
    const matches = (name: string) =>
      !wanted || wanted.some((entry) => name === entry || name.startsWith(`${entry}/`));
    const entries = unzipSync(readFileSync(source), { filter: (file) => matches(file.name) });
    if (Object.keys(entries).length === 0)
      throw new Error('None of the requested entries were found in the archive');
    for (const [name, data] of Object.entries(entries)) {
      const path = join(target, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, data);
      this.unzipped.push(name);
    }
    return target;
  }
}

let root: string;
let library: FakeZipArchive;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillet-native-zip-'));
  mkdirSync(join(root, 'contents'));
  library = new FakeZipArchive();
  installPlatform({ fileSystem: createNodeFileSystem(root) });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const text = JSON.stringify(['第一章', '正文'.repeat(50_000)]);
const utf8 = (value: string) => new TextEncoder().encode(value);

async function unpack(archive: Uint8Array): Promise<unknown> {
  const files = createNodeFileSystem(root);
  writeFileSync(join(root, 'tmp.zip'), archive);
  return unpackBookArchive(
    files,
    libraryUnzip(library),
    join(root, 'tmp.zip'),
    '书.txt',
    join(root, 'contents/书.txt'),
    join(root, 'tmp.unzip'),
  ).then(
    () => 'ok',
    (error: unknown) => error,
  );
}

const staged = () => (existsSync(join(root, 'tmp.unzip')) ? readdirSync(join(root, 'tmp.unzip')) : []);

test('packs the contents file natively as one deflated entry named as the book, and unpacks it natively', async () => {
  const contents = join(root, 'contents/书.txt');
  writeFileSync(contents, text);
  const zipper = libraryFileZipper(library);
  // A zip that failed before left its archive, which zip4j would add to.
  writeFileSync(`${contents}.zip`, zipSync({ 'stale.txt': utf8('old') }));
  // The library names the entry after the file: another name is left to the JS zip.
  expect(await zipper.zipFile(contents, `${contents}.zip`, '别的.txt')).toBe(false);
  expect(await zipper.zipFile(contents, `${contents}.zip`, '书.txt')).toBe(true);

  const archive = readFileSync(`${contents}.zip`);
  expect(archive.readUInt16LE(8)).toBe(8);
  expect(Object.keys(unzipSync(archive))).toEqual(['书.txt']);
  expect(new TextDecoder().decode(unzipSync(archive)['书.txt'])).toBe(text);
  expect(await unpack(archive)).toBe('ok');
  expect(readFileSync(join(root, 'contents/书.txt'), 'utf8')).toBe(text);
  expect(library.unzipped).toEqual(['书.txt']);
  expect(staged()).toEqual([]);
});

test('an archive with other entries takes the JS path, which writes only the book', async () => {
  const archive = zipSync({ '书.txt': utf8(text), 'mine.txt': utf8('["x"]'), '书.txt/inner': utf8('y') });
  expect(await unpack(archive)).toBe('ok');
  expect(library.unzipped).toEqual([]);
  expect(readdirSync(join(root, 'contents'))).toEqual(['书.txt']);
});

/** The archive with one 32-bit field of its central directory entry replaced (16 CRC-32, 24 size). */
function patched(field: 16 | 24, value: number): Uint8Array {
  const archive = zipSync({ '书.txt': utf8(text) });
  const at = Buffer.from(archive).lastIndexOf(Buffer.from([0x50, 0x4b, 1, 2]));
  new DataView(archive.buffer).setUint32(at + field, value, true);
  return archive;
}

test.each([
  ['a CRC-32 that does not match', patched(16, 1)],
  ['a recorded size that does not match', patched(24, text.length - 1)],
  ['a recorded size past the cap', patched(24, 0xfffffff0)],
])('native output with %s is refused and removed', async (_, archive) => {
  expect(await unpack(archive)).toBeInstanceOf(ArchiveError);
  expect(existsSync(join(root, 'contents/书.txt'))).toBe(false);
  expect(staged()).toEqual([]);
});
