import { isAxiosError, isCancel } from 'axios';

const kTooManyRequests = '请求过于频繁，请稍后再试';

/** A 429's words for its toast: the server's own message in its envelope, when it gives a short one. */
function tooManyRequestsText(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
  return typeof message === 'string' && message.trim() !== '' && message.length <= 100
    ? message.trim()
    : kTooManyRequests;
}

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
      if (status === 429) {
        return new TransportError(tooManyRequestsText(error.response?.data), { status, cause: error });
      }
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
