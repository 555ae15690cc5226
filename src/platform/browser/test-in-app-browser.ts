import type { InAppBrowser } from './in-app-browser';
import { checkExternalPage } from './external-page';

/** Records the addresses opened, with the same limit as the real ones. */
export class TestInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    checkExternalPage(url);
    this.opened.push(url);
  }
}
