/** One detected chapter heading of a book. */
export class Chapter {
  /** Position of this chapter in the book's chapter list, from 0. */
  id: number;
  /** The whole trimmed heading line. */
  title: string;
  /** Index of the heading line in the book's lines, from 0. */
  index: number;

  constructor(id: number, title: string, index: number) {
    this.id = id;
    this.title = title;
    this.index = index;
  }
}
