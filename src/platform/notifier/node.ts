import type { CharsetChoice, Notifier } from './types';

/** One thing the user was shown, in order. */
type NotifierEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'showLoading'; text: string; mask: boolean }
  | { kind: 'dismissLoading' }
  | { kind: 'askCharset'; choices: readonly CharsetChoice[] };

/** A notifier for tests that records what the user would have seen. */
export class RecordingNotifier implements Notifier {
  readonly events: NotifierEvent[] = [];
  /** What the user answers when asked for a charset: a charset, or null for cancel. */
  charsetAnswer: string | null = null;

  toast(text: string): void {
    this.events.push({ kind: 'toast', text });
  }

  showLoading(text: string, options: { mask?: boolean } = {}): void {
    this.events.push({ kind: 'showLoading', text, mask: options.mask ?? false });
  }

  dismissLoading(): void {
    this.events.push({ kind: 'dismissLoading' });
  }

  askCharset(choices: readonly CharsetChoice[]): Promise<string | null> {
    this.events.push({ kind: 'askCharset', choices });
    return Promise.resolve(this.charsetAnswer);
  }

  /** The toast texts, in order. */
  get toasts(): string[] {
    return this.events.flatMap((event) => (event.kind === 'toast' ? [event.text] : []));
  }

  /** Whether the loading overlay is up after the last event. */
  get loadingShown(): boolean {
    const last = this.events
      .filter((event) => event.kind === 'showLoading' || event.kind === 'dismissLoading')
      .at(-1);
    return last?.kind === 'showLoading';
  }

  clear(): void {
    this.events.length = 0;
  }
}
