import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __toasts?: string[];
  }
}

/** Records every toast text the page shows (toasts replace each other quickly), from the first script on. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__toasts = [];
    // The toast host reuses its text element, so a toast is a change of that element's text.
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid="toastText1"]').forEach((node) => {
        const text = node.textContent ?? '';
        if (text === '' || shown.get(node) === text) return;
        shown.set(node, text);
        window.__toasts!.push(text);
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts shown so far. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__toasts ?? []);
}

/** A screenshot for the record, under e2e/artifacts/journeys (or SNAP_DIR). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.SNAP_DIR ?? 'e2e/artifacts/journeys'}/${name}.png` });
}
