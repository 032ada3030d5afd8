import type { Locator, Page } from '@playwright/test';

import { AppPage } from './AppPage';

/** The computer-side tab: the download offer and its sheet. */
export class PcPage extends AppPage {
  readonly download: Locator;
  readonly sheet: Locator;

  constructor(page: Page) {
    super(page);
    this.download = page.getByRole('button', { name: '立即下载体验' });
    this.sheet = page.getByTestId('pc-sheet');
  }
}
