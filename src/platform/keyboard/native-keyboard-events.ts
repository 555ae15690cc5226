import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

import { KeyboardEvents } from './keyboard-events';

/** The keyboard plugin's "will" notifications, so the layout changes together with the keyboard. */
@Injectable()
export class NativeKeyboardEvents extends KeyboardEvents {
  /**
   * Only iOS's web view scrolls itself to the focused field, and only iOS has the plugin's call that
   * stops it: on Android it fails, and the web view leaves the page where it is anyway.
   */
  override async disableScroll(): Promise<void> {
    if (Capacitor.getPlatform() !== 'ios') return;
    await Keyboard.setScroll({ isDisabled: true });
  }

  override onShow(handler: (height: number) => void): void {
    listen(Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => handler(keyboardHeight)));
  }

  override onHide(handler: () => void): void {
    listen(Keyboard.addListener('keyboardWillHide', handler));
  }
}

function listen(subscription: Promise<unknown>): void {
  subscription.catch((error: unknown) =>
    console.error('KeyboardEvents: cannot listen to the keyboard', error),
  );
}
