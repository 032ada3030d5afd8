import { HostCallError, type HostChannel, type HostOs } from './types';

type HostHandler = (argument: unknown) => unknown;

/** One call the app made on the fake host. */
interface HostCall {
  method: string;
  argument: unknown;
}

/**
 * A scriptable host for Node tests: answer a method with a value or a handler, fail every call, and
 * read back the calls made. A method without an answer fails like a host that does not know it.
 */
export class FakeHost implements HostChannel {
  readonly calls: HostCall[] = [];
  private readonly _handlers = new Map<string, HostHandler>();
  private _failure: unknown;

  constructor(public hostOs: HostOs = 'android') {}

  /** Answers `method` with the handler's result (a thrown error becomes the host's error). */
  on(method: string, handler: HostHandler): this {
    this._handlers.set(method, handler);
    return this;
  }

  /** Answers `method` with a fixed value. */
  answer(method: string, value: unknown): this {
    return this.on(method, () => value);
  }

  /** Makes every call fail with `error` (a host channel that is broken or missing). */
  failAll(error: unknown = new HostCallError('*', 'host unavailable')): this {
    this._failure = error;
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.argument);
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (this._failure !== undefined) throw this._failure;
    const handler = this._handlers.get(method);
    if (!handler) throw new HostCallError(method, `method not implemented: ${method}`, 'notImplemented');
    return handler(argument);
  }
}
