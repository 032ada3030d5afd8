/** A failure reported with a message; its text form is "Exception: " followed by the message. */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A reply the app cannot read: empty, not a good status, not the envelope, an error code, or no data
 * where data must be. Its text form stays "Exception: …" for the logs; the reader is told `readableFailure`.
 */
export class UnreadableReplyError extends Exception {}
