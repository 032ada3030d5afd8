/** The operating system of the host the app runs in. */
export type HostOs = 'android' | 'ios' | 'web';

/**
 * The native host's method channel "fplugin.base/channel": a method name plus one argument value;
 * the promise resolves with the host's reply or rejects with its error.
 */
export interface HostChannel {
  readonly hostOs: HostOs;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

/** The channel's name, shared with the native host. */
export const kHostChannelName = 'fplugin.base/channel';

/** The host did not provide the channel at all. */
export class HostChannelUnavailableError extends Error {
  override name = 'HostChannelUnavailableError';
}

/** The host answered the call with an error. */
export class HostCallError extends Error {
  override name = 'HostCallError';
  constructor(
    readonly method: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
