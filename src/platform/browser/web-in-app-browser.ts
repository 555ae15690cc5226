import type { InAppBrowser } from './in-app-browser';
import { checkExternalPage } from './external-page';

/** A new tab; the opened page gets no handle on the application's window. */
export class WebInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    checkExternalPage(url);
    window.open(url, '_blank', 'noopener');
  }
}
