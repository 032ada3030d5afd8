/** A refusal with Qiniu's status and error text. */
export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
