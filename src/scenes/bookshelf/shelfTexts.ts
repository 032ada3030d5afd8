import type { Book } from '../../library/records/book';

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
