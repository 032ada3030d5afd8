import type { Book } from '../../library/book';

/** A file size as the shelf shows it: megabytes from 1,048,576 bytes on, else kilobytes, one decimal. */
export function getFileSizeStr(size: number): string {
  if (size >= 1048576) return `${(size / 1024 / 1024).toFixed(1)}M`;
  return `${(size / 1024).toFixed(1)}K`;
}

/** The reading progress of a book, one decimal; a book without lines counts as not started. */
export function progressText(book: Pick<Book, 'readLine' | 'totalLine'>): string {
  if (book.totalLine <= 0) return '0.0%';
  return `${((book.readLine / book.totalLine) * 100).toFixed(1)}%`;
}

/** How far the list is scrolled relative to 50 pixels: 0 when pulled past the top, 1 from 50 on. */
export function scrollRatio(offset: number): number {
  if (offset < 0) return 0;
  if (offset >= 50) return 1;
  return 1 - (50 - offset) / 50;
}
