import { BookContent } from '../src/library/contents/bookContent';

import { generateNovel } from './novelGenerator';

/** The contents-file text of a generated novel of about `megabytes` MB (UTF-8, three bytes per character). */
export function contentsFileText(megabytes: number): string {
  const text = generateNovel((megabytes * 1e6) / 3);
  return BookContent.fromTxt('bench.txt', text).toJson();
}

export const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export const runsText = (times: number[]): string => times.map((t) => t.toFixed(0)).join(', ');
