import type { Notifier } from './types';

/** One thing the user was shown, in order. */
export type NotifierEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'showLoading'; text: string; mask: boolean }
  | { kind: 'dismissLoading' };

/** A notifier for tests that records what the user would have seen. */
export class RecordingNotifier implements Notifier {
  readonly events: NotifierEvent[] = [];

  toast(text: string): void {
    this.events.push({ kind: 'toast', text });
  }

  showLoading(text: string, options: { mask?: boolean } = {}): void {
    this.events.push({ kind: 'showLoading', text, mask: options.mask ?? false });
  }

  dismissLoading(): void {
    this.events.push({ kind: 'dismissLoading' });
  }

  /** The toast texts, in order. */
  get toasts(): string[] {
    return this.events.flatMap((event) => (event.kind === 'toast' ? [event.text] : []));
  }

  /** Whether the loading overlay is up after the last event. */
  get loadingShown(): boolean {
    const last = this.events.filter((event) => event.kind !== 'toast').at(-1);
    return last?.kind === 'showLoading';
  }

  clear(): void {
    this.events.length = 0;
  }
}
