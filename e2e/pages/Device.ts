import type { Page } from '@playwright/test';

import { AppPage } from './AppPage';
import { LoginPage } from './LoginPage';
import { MePage } from './MePage';
import { PcPage } from './PcPage';
import { ReaderPage } from './ReaderPage';
import { ShelfPage } from './ShelfPage';

/** One phone: a browser page of its own and the app's page objects on it. */
export class Device {
  readonly app: AppPage;
  readonly login: LoginPage;
  readonly shelf: ShelfPage;
  readonly reader: ReaderPage;
  readonly me: MePage;
  readonly pc: PcPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
    this.login = new LoginPage(page);
    this.shelf = new ShelfPage(page);
    this.reader = new ReaderPage(page);
    this.me = new MePage(page);
    this.pc = new PcPage(page);
  }
}
