import { isAxiosError, isCancel } from 'axios';

/** A request that could not be completed: no connection, a status outside 200–299, or cancellation. */
export class TransportError extends Error {
  /** The HTTP status when the server answered with one outside 200–299. */
  readonly status: number | undefined;
  readonly cancelled: boolean;

  constructor(message: string, options: { status?: number; cancelled?: boolean; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'TransportError';
    this.status = options.status;
    this.cancelled = options.cancelled ?? false;
  }

  /** Wraps the HTTP client's failure; other errors pass through unchanged. */
  static from(error: unknown): unknown {
    if (error instanceof TransportError) return error;
    if (isCancel(error)) return new TransportError('请求已取消', { cancelled: true, cause: error });
    if (isAxiosError(error)) {
      // A reply cut off in its body carries its (good) status; the failure is the connection's.
      const replied = error.response?.status;
      const status = replied !== undefined && (replied < 200 || replied > 299) ? replied : undefined;
      const detail = status !== undefined ? `HTTP ${status}` : (error.code ?? error.message);
      return new TransportError(`网络异常（${detail}）`, { status, cause: error });
    }
    return error;
  }

  /** Shown as it is in a toast. */
  override toString(): string {
    return this.message;
  }
}
