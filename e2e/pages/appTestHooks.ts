import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Page } from '@playwright/test';

import { AppPage } from './AppPage';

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

/** A screenshot at `path` once the screen has come to rest (dialogs and sheets fade or slide in). */
export async function stillShot(page: Page, path: string): Promise<void> {
  const shot = await new AppPage(page).settled();
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, shot);
}

const snapPath = (name: string) => `${process.env.SNAP_DIR ?? 'e2e/artifacts/journeys'}/${name}.png`;

/** A screenshot for the record, under e2e/artifacts/journeys (or SNAP_DIR). */
export async function snap(page: Page, name: string): Promise<void> {
  await stillShot(page, snapPath(name));
}

/** A screenshot for the record taken at once, of something that does not stay (a toast, the splash). */
export async function snapAtOnce(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: snapPath(name) });
}

declare global {
  interface Window {
    __downloadBar?: number[];
  }
}

/** Records every value a shelf row's download bar shows (a download on a fast network lasts a moment). */
export async function recordDownloadBar(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__downloadBar = [];
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="download-bar"]');
      const value = Number(bar?.getAttribute('aria-valuenow') ?? NaN);
      const seen = window.__downloadBar!;
      if (!Number.isNaN(value) && seen[seen.length - 1] !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** The download bar's values so far, in percent. */
export function downloadBarValues(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__downloadBar ?? []);
}

/**
 * A nickname of its own for each call, so that no two sign-ins of a run against one server share a user
 * by chance: one nickname always names one user, and four digits met again within a run of repeats.
 */
export function uniqueNickname(base: string): string {
  return `${base}${Math.floor(Math.random() * 9e8 + 1e8)}`;
}
