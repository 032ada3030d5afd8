/** A shelf text, a user record or a book record that does not have the expected form. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}
