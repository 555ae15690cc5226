/*
 * Hands a configured address to Capacitor's browser plugin and refuses any other.
 */
import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { WS_CONFIG } from '../../config/ws-config';
import { checkExternalPage } from './external-page';
import { InAppBrowser } from './in-app-browser';

/** The platform's in-app browser view, without options. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  private readonly pages = inject(WS_CONFIG);

  override async open(url: string): Promise<void> {
    // Throwing inside an async method rejects the promise before `Browser.open` is reached.
    checkExternalPage(url, this.pages);
    await Browser.open({ url });
  }
}
