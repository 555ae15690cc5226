import { Browser } from '@capacitor/browser';

import type { InAppBrowser } from './in-app-browser';
import { checkExternalPage } from './external-page';

/** The platform's in-app browser view, without options. */
export class NativeInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    checkExternalPage(url);
    await Browser.open({ url });
  }
}
