/** One charset the user may pick for a file, with the file's first lines read in it. */
export interface CharsetChoice {
  /** The name shown ("GBK", "UTF-16LE"). */
  label: string;
  /** Its WHATWG label, as the decoder takes it. */
  charset: string;
  /** The file's first lines decoded in this charset, joined by line feeds. */
  preview: string;
}

/** How the library tells the user something: toasts, the loading overlay, and the charset question. */
export interface Notifier {
  toast(text: string): void;
  /** Shows the loading overlay with `text`; `mask` adds a black mask that blocks the screen. */
  showLoading(text: string, options?: { mask?: boolean }): void;
  dismissLoading(): void;
  /** Asks which charset a file is in; resolves with the chosen `charset`, or null when the user cancels. */
  askCharset(choices: readonly CharsetChoice[]): Promise<string | null>;
}
