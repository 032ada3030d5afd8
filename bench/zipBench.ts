/**
 * Zipping a book for upload: zipBook (fflate's zip, in a worker where the platform has them) of a
 * 50 MB contents file against the same run's floor, Node's zlib.deflateRawSync of the same bytes at
 * the same level. Runs alternate between the two.
 *
 *   npm run bench:zip [-- --mb 50 --runs 5]
 */
import { deflateRawSync } from 'node:zlib';

import { unzipSync } from 'fflate';

import { setDebugSink } from '../src/base/appLogger';
import { zipBook } from '../src/library/archive/bookArchive';

import { contentsFileText, median, option, runsText } from './benchBook';

async function main(): Promise<void> {
  const megabytes = option('mb', 50);
  const runs = option('runs', 5);
  setDebugSink(() => undefined);
  const data = new TextEncoder().encode(contentsFileText(megabytes));
  console.log(`contents file: ${(data.length / 1e6).toFixed(1)} MB`);

  const floor: number[] = [];
  const zipped: number[] = [];
  let floorSize = 0;
  let archive: Uint8Array = new Uint8Array();
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    floorSize = deflateRawSync(data, { level: 6 }).length;
    floor.push(performance.now() - start);

    start = performance.now();
    archive = await zipBook('bench.txt', data, Date.now());
    zipped.push(performance.now() - start);
  }
  const entry = unzipSync(archive)['bench.txt'];
  if (!entry || Buffer.compare(entry, data) !== 0)
    throw new Error('the archive does not hold the contents file');

  const floorMs = median(floor);
  const zipMs = median(zipped);
  console.log(
    `floor zlib.deflateRawSync level 6: ${floorMs.toFixed(0)} ms, ${(floorSize / 1e6).toFixed(1)} MB (runs ${runsText(floor)})`,
  );
  console.log(
    `zip   zipBook (fflate, worker):    ${zipMs.toFixed(0)} ms, ${(archive.length / 1e6).toFixed(1)} MB (runs ${runsText(zipped)})`,
  );
  console.log(`ratio ${(zipMs / floorMs).toFixed(2)}× the floor (goal ≤ 1.6×)`);
}

void main();
