/*
 * Passes the notifications of Capacitor's keyboard plugin on to the handlers given. Registration
 * is asynchronous but `onShow` and `onHide` return at once, so a failed registration reaches the
 * console and not the caller.
 */
import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

import { KeyboardEvents } from './keyboard-events';

/** The keyboard plugin's "will" notifications, so the layout changes together with the keyboard. */
@Injectable()
export class NativeKeyboardEvents extends KeyboardEvents {
  override async disableScroll(): Promise<void> {
    await Keyboard.setScroll({ isDisabled: true });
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
