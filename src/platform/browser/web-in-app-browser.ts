import { Injectable, inject } from '@angular/core';

import { WS_CONFIG } from '../../config/ws-config';
import { checkExternalPage } from './external-page';
import { InAppBrowser } from './in-app-browser';

/** A new tab; the opened page gets no handle on the application's window. */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  private readonly pages = inject(WS_CONFIG);

  override async open(url: string): Promise<void> {
    checkExternalPage(url, this.pages);
    window.open(url, '_blank', 'noopener');
  }
}
