import { Injectable, inject } from '@angular/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';

import { DevicePlatform } from '../device/device-platform';
import { KeyboardEvents } from './keyboard-events';

/**
 * The keyboard plugin's "will" notifications, so the layout changes together with the keyboard.
 * Android resizes the web view for the keyboard itself (the app's configuration keeps it doing so
 * when the page is drawn beneath the status bar); on iOS the plugin is told to.
 */
@Injectable()
export class NativeKeyboardEvents extends KeyboardEvents {
  private readonly platform = inject(DevicePlatform);

  /**
   * Only iOS's web view scrolls itself to the focused field, and only iOS has the plugin's call that
   * stops it: on Android it fails, and the web view leaves the page where it is anyway.
   */
  override async disableScroll(): Promise<void> {
    if (!this.platform.isIos()) return;
    await Keyboard.setScroll({ isDisabled: true });
  }

  override async resizeWithKeyboard(): Promise<void> {
    if (this.platform.isIos()) await Keyboard.setResizeMode({ mode: KeyboardResize.Native });
  }

  override onShow(handler: (height: number) => void): void {
    listen(Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => handler(keyboardHeight)));
  }

  override onHide(handler: () => void): void {
    listen(Keyboard.addListener('keyboardWillHide', handler));
  }
}

/**
 * Without this catch a rejected registration would become an unhandled rejection, as nobody awaits
 * it.
 */
function listen(subscription: Promise<unknown>): void {
  subscription.catch((error: unknown) =>
    console.error('KeyboardEvents: cannot listen to the keyboard', error),
  );
}
