/** How the library tells the user something: toasts and the loading overlay. */
export interface Notifier {
  toast(text: string): void;
  /** Shows the loading overlay with `text`; `mask` adds a black mask that blocks the screen. */
  showLoading(text: string, options?: { mask?: boolean }): void;
  dismissLoading(): void;
}
