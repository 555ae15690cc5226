import { DOCUMENT, Injectable, inject } from '@angular/core';

import { OrientationLock } from './orientation-lock';

/** Orientation locking as far as the browser allows it. */
@Injectable()
export class BrowserOrientationLock extends OrientationLock {
  private readonly window = inject(DOCUMENT).defaultView;

  override async lockPortrait(): Promise<void> {
    // Browsers lock only in full screen or in an installed web app, and refuse otherwise; a page that
    // turns with the device is then the expected outcome, not a fault.
    const orientation = this.window?.screen.orientation as
      (ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Refused: the page keeps turning.
    }
  }
}
