import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';

import { BackButton } from './back-button';

/**
 * Ionic's hardware back button, which the phone's shell reports. Overlays (100) and the side menu (99)
 * take the key before a screen does; among screens the latest subscription wins.
 */
const SCREEN_PRIORITY = 10;

@Injectable()
export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);

  override subscribe(handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(SCREEN_PRIORITY, () => handler());
    return () => subscription.unsubscribe();
  }
}
