/**
 * Writes src/library/charset/commonHan.ts, the commonest Chinese characters in both scripts, most frequent first.
 * The source is the Unicode Han database as Debian's `unicode-data` package ships it
 * (`apt-get install unicode-data`, files in /usr/share/unicode): the character counts of kHanyuPinlu (from
 * the Xiandai Hanyu Pinlu Cidian, a frequency dictionary of modern simplified Chinese), each count given to
 * the character's traditional forms (kTraditionalVariant) as well, since a traditional text writes the same
 * words. Run with `npx tsx scripts/makeCommonHan.ts [directory]`; the same database gives the same file.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const kRanks = 4000;

const directory = process.argv[2] ?? '/usr/share/unicode';
const out = join(__dirname, '..', 'src', 'library', 'charset', 'commonHan.ts');

function fields(file: string, key: string): [string, string][] {
  const text = execFileSync('bzcat', [join(directory, file)], { encoding: 'utf8', maxBuffer: 1 << 28 });
  const rows: [string, string][] = [];
  for (const line of text.split('\n')) {
    const [code, field, value] = line.split('\t');
    if (field === key && code !== undefined && value !== undefined) rows.push([char(code), value]);
  }
  return rows;
}

const char = (code: string) => String.fromCodePoint(parseInt(code.slice(2), 16));

const counts = new Map<string, number>();
for (const [han, readings] of fields('Unihan_Readings.txt.bz2', 'kHanyuPinlu')) {
  let sum = 0;
  for (const match of readings.matchAll(/\((\d+)\)/g)) sum += Number(match[1]);
  counts.set(han, sum);
}
// Ties keep code point order, so the file does not depend on the order of the database's lines.
const ranked = [...counts].sort(
  (a, b) => b[1] - a[1] || (a[0].codePointAt(0) as number) - (b[0].codePointAt(0) as number),
);
const simplified = ranked.slice(0, kRanks).map(([han]) => han);

const traditional = new Map<string, string[]>();
for (const [han, variants] of fields('Unihan_Variants.txt.bz2', 'kTraditionalVariant')) {
  traditional.set(han, variants.split(' ').map(char));
}

// Each rank lists a simplified character and then its other traditional forms.
const order: string[] = [];
const seen = new Set<string>();
for (const han of simplified) {
  for (const form of [han, ...(traditional.get(han) ?? [])]) {
    if (seen.has(form) || (form.codePointAt(0) as number) > 0xffff) continue;
    seen.add(form);
    order.push(form);
  }
}

const lines: string[] = [];
for (let at = 0; at < order.length; at += 100) lines.push(`  '${order.slice(at, at + 100).join('')}'`);
writeFileSync(
  out,
  `// Written by scripts/makeCommonHan.ts from the Unicode Han database (kHanyuPinlu, kTraditionalVariant).\n` +
    `// Do not edit by hand.\n\n` +
    `/** The ${kRanks} commonest characters of modern Chinese, each followed by its traditional forms, most frequent first. */\n` +
    `export const COMMON_HAN =\n${lines.join(' +\n')};\n`,
);
console.log(`wrote ${out}: ${order.length} characters`);
