import type { CharsetChoice } from '../../platform/notifier/types';
import { platform } from '../../platform/registry';
import { trimText } from '../contents/whitespace';

/** The charsets the user may choose for a file whose charset detection cannot tell, in the order offered. */
export const kCharsetChoices: readonly { label: string; charset: string }[] = [
  { label: 'GBK', charset: 'gbk' },
  { label: 'GB18030', charset: 'gb18030' },
  { label: 'Big5', charset: 'big5' },
  { label: 'UTF-8', charset: 'utf-8' },
  { label: 'UTF-16LE', charset: 'utf-16le' },
  { label: 'UTF-16BE', charset: 'utf-16be' },
];

const kPreviewBytes = 2048;
const kPreviewLines = 3;
const kPreviewLineLength = 40;

/** The charset choices with the first lines of the file read in each; one the platform lacks shows none. */
export function charsetChoices(bytes: Uint8Array): CharsetChoice[] {
  const head = bytes.subarray(0, kPreviewBytes);
  return kCharsetChoices.map(({ label, charset }) => {
    let text: string;
    try {
      text = platform('charset').decode(head, charset);
    } catch {
      text = '';
    }
    const lines = text
      .split('\n')
      .map(trimText)
      .filter((line) => line !== '')
      .slice(0, kPreviewLines)
      .map((line) => line.slice(0, kPreviewLineLength));
    return { label, charset, preview: lines.join('\n') };
  });
}
