/**
 * Renders every assets/svg/<name>.svg to res/<name>.png, res/<name>@2x.png and res/<name>@3x.png, the
 * pixel densities the bundler picks from. Run with `npm run assets` after adding or changing a picture.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = join(__dirname, '..');
const sourceDir = join(root, 'assets', 'svg');
const outputDir = join(root, 'res');

/** The picture's width in logical pixels, from its `width` attribute or else its view box. */
function logicalWidth(svg: string, file: string): number {
  const width =
    /<svg[^>]*\swidth="([\d.]+)/.exec(svg)?.[1] ?? /viewBox="[\d.-]+ [\d.-]+ ([\d.]+)/.exec(svg)?.[1];
  if (width === undefined) throw new Error(`${file}: the svg element needs a width or a viewBox`);
  return Number(width);
}

export function renderAssets(): string[] {
  mkdirSync(outputDir, { recursive: true });
  const written: string[] = [];
  for (const file of readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    const width = logicalWidth(svg, file);
    const name = basename(file, '.svg');
    for (const scale of [1, 2, 3]) {
      const png = new Resvg(svg, {
        fitTo: { mode: 'width', value: Math.round(width * scale) },
        font: { loadSystemFonts: true },
      })
        .render()
        .asPng();
      const out = join(outputDir, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
      writeFileSync(out, png);
      written.push(out);
    }
  }
  return written;
}

if (require.main === module) {
  for (const out of renderAssets()) console.log(`wrote ${out}`);
}
