/**
 * The computer-side tab's pictures: assets/svg/dnd_info/*.svg to res/dnd_info/<name>.png, @2x and @3x (the
 * shared asset script renders only the top folder), and the animated res/dnd_info/dnd_info.gif with its @2x
 * and @3x — a book travelling from the phone through the cloud to the computer. The GIF's frames are SVG
 * rendered with resvg at each density,
 * reduced to one shared palette and written as a GIF89a with our own LZW encoder, so no image tool is needed.
 * Run: npx tsx scripts/renderPcAssets.ts
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const WIDTH = 375;
const HEIGHT = 180;
const FRAMES = 16;
const FONT = 'font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"';

function frameSvg(index: number): string {
  const t = index / (FRAMES - 1);
  // The book rises from the phone to the cloud (first half) and falls to the computer (second half).
  const bx = 78 + (262 - 78) * t;
  const by = t < 0.5 ? 100 - 120 * t : 40 + 120 * (t - 0.5);
  const progress = Math.round(180 * t);
  const label = t < 0.5 ? '上传到云端…' : t < 1 ? '同步到电脑…' : '同步完成';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>
  <path d="M168 44a14 14 0 0 1 27-5 11 11 0 0 1 14 11h-45a7 7 0 0 1 4-6z" fill="#e3efff" stroke="#9cc4ff" stroke-width="2"/>
  <rect x="56" y="70" width="44" height="80" rx="7" fill="#ffffff" stroke="#007aff" stroke-width="2"/>
  <circle cx="78" cy="142" r="2.5" fill="#007aff"/>
  <rect x="222" y="80" width="96" height="62" rx="5" fill="#ffffff" stroke="#9fb6d4" stroke-width="2"/>
  <path d="M254 142h32l5 8h-42z" fill="#9fb6d4"/>
  <rect x="${bx - 9}" y="${by}" width="18" height="24" rx="2" fill="#5b8def"/>
  <rect x="${bx - 9}" y="${by}" width="4" height="24" rx="1" fill="#3f6fd1"/>
  <rect x="97" y="162" width="180" height="6" rx="3" fill="#e6edf5"/>
  <rect x="97" y="162" width="${progress}" height="6" rx="3" fill="#007aff"/>
  <text x="187.5" y="22" ${FONT} font-size="14" fill="#5c6b7a" text-anchor="middle">${label}</text>
</svg>`;
}

function renderFrame(index: number, scale: number): Uint8Array {
  const resvg = new Resvg(frameSvg(index), {
    fitTo: { mode: 'width', value: WIDTH * scale },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return resvg.render().pixels;
}

/** Picks up to 256 colours by popularity over all frames (5 bits per channel) and maps pixels to the nearest. */
function buildPalette(frames: Uint8Array[]): {
  palette: number[][];
  indexOf: (r: number, g: number, b: number) => number;
} {
  const counts = new Map<number, number>();
  for (const px of frames) {
    for (let i = 0; i < px.length; i += 4) {
      const key = ((px[i]! >> 3) << 10) | ((px[i + 1]! >> 3) << 5) | (px[i + 2]! >> 3);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([key]) => [((key >> 10) & 31) * 8 + 4, ((key >> 5) & 31) * 8 + 4, (key & 31) * 8 + 4]);
  const cache = new Map<number, number>();
  const indexOf = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      const d = (r - pr!) ** 2 + (g - pg!) ** 2 + (b - pb!) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    cache.set(key, best);
    return best;
  };
  while (palette.length < 256) palette.push([0, 0, 0]);
  return { palette, indexOf };
}

/** GIF flavour of LZW: variable code width from minCodeSize + 1 up to 12 bits, clear code when the table fills. */
function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0]!;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

function encodeGif(frames: Uint8Array[], scale: number): Uint8Array {
  const { palette, indexOf } = buildPalette(frames);
  const width = WIDTH * scale;
  const height = HEIGHT * scale;
  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  bytes.push(0xf7, 0, 0); // global colour table of 256 entries
  for (const [r, g, b] of palette) bytes.push(r!, g!, b!);
  // A comment naming the density: each file's bytes differ, so a bundler cache keyed on the 1× file alone
  // cannot keep an entry made before the @2x and @3x files existed.
  const comment = Buffer.from(`dnd_info ${scale}x`, 'ascii');
  bytes.push(0x21, 0xfe, comment.length, ...comment, 0);
  // Loop forever (NETSCAPE2.0 application extension).
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  frames.forEach((px, f) => {
    const delay = f === frames.length - 1 ? 120 : 12; // hundredths of a second; hold the last frame
    bytes.push(0x21, 0xf9, 4, 0x04, delay & 0xff, delay >> 8, 0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0);
    const indices = new Uint8Array(width * height);
    for (let i = 0; i < indices.length; i++) indices[i] = indexOf(px[i * 4]!, px[i * 4 + 1]!, px[i * 4 + 2]!);
    bytes.push(8, ...subBlocks(lzwEncode(indices, 8)));
  });
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

const sourceDir = join(__dirname, '..', 'assets', 'svg', 'dnd_info');
const dir = join(__dirname, '..', 'res', 'dnd_info');
mkdirSync(dir, { recursive: true });
for (const file of readdirSync(sourceDir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  const width = Number(/<svg[^>]*\swidth="([\d.]+)/.exec(svg)?.[1] ?? WIDTH);
  for (const scale of [1, 2, 3]) {
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: width * scale },
      font: { loadSystemFonts: true },
    })
      .render()
      .asPng();
    const name = basename(file, '.svg') + (scale === 1 ? '' : `@${scale}x`);
    writeFileSync(join(dir, `${name}.png`), png);
  }
  console.log(`res/dnd_info/${basename(file, '.svg')}.png, @2x, @3x`);
}

// The same densities as the pictures, so a 3× screen gets a sharp animation too.
for (const scale of [1, 2, 3]) {
  const frames = Array.from({ length: FRAMES }, (_, i) => renderFrame(i, scale));
  const gif = encodeGif(frames, scale);
  const name = `dnd_info${scale === 1 ? '' : `@${scale}x`}.gif`;
  writeFileSync(join(dir, name), gif);
  console.log(`res/dnd_info/${name}: ${FRAMES} frames, ${gif.length} bytes`);
}
