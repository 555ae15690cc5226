import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/standalone';

import { BackButton } from './back-button';

/**
 * Android's back key. Capacitor's App plugin hands the key to the page only while someone listens to
 * it, and then fires the page's "backbutton" event, which Ionic passes along its chain: overlays (100)
 * and the side menu (99) take the key before a screen does; among screens the latest subscription
 * wins. iOS has no back key.
 */
const SCREEN_PRIORITY = 10;

@Injectable()
export class NativeBackButton extends BackButton {
  private readonly platform = inject(Platform);
  private listening = false;

  override subscribe(handler: () => void): () => void {
    this.listen();
    const subscription = this.platform.backButton.subscribeWithPriority(SCREEN_PRIORITY, () => handler());
    return () => subscription.unsubscribe();
  }

  /**
   * The task goes to the background, as Android 12 and later do for an app's first screen: the app
   * keeps its state, and opening it again shows the same screen.
   */
  override leave(): void {
    App.minimizeApp().catch((error: unknown) =>
      console.error('BackButton: cannot leave the application', error),
    );
  }

  /** The plugin's listener itself stays empty: the key is handled along Ionic's chain. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    App.addListener('backButton', () => undefined).catch((error: unknown) =>
      console.error('BackButton: cannot listen to the back key', error),
    );
  }
}
