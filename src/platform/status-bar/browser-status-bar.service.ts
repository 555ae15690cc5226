import { DOCUMENT, Injectable, inject } from '@angular/core';

import { StatusBarService } from './status-bar.service';

/**
 * A browser has no status bar of its own; the page's theme colour tints the browser's bar (and the
 * title bar of an installed web app) instead. A browser bar never overlays the page.
 */
@Injectable()
export class BrowserStatusBarService extends StatusBarService {
  private readonly document = inject(DOCUMENT);

  override async showBelowContent(color: string): Promise<void> {
    let meta = this.document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
