import { wsConfig } from '../../config/ws-config';
import { checkExternalPage, type ExternalPages } from './external-page';
import { InAppBrowser } from './in-app-browser';

/** Records the addresses opened, with the same limit as the real ones. */
export class TestInAppBrowser extends InAppBrowser {
  readonly opened: string[] = [];

  constructor(private readonly pages: ExternalPages = wsConfig) {
    super();
  }

  override async open(url: string): Promise<void> {
    checkExternalPage(url, this.pages);
    this.opened.push(url);
  }
}
