/*
 * Checks that NativeKeyboardEvents calls the keyboard plugin on iOS and leaves it alone on
 * Android. The mocked plugin writes each call it accepts into `asked`, `keyboardOn` sets the
 * platform and empties that record, and each case compares the record with what it expects.
 */
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import { DevicePlatform } from '../device/device-platform';
import { TestDevicePlatform } from '../device/test-device-platform';
import { NativeKeyboardEvents } from './native-keyboard-events';

// The keyboard exists on a phone only: the plugin is replaced by a record of what it was asked, and
// Android's refusal of the call that only iOS has.
const asked: string[] = [];
vi.mock('@capacitor/keyboard', () => ({
  KeyboardResize: { Native: 'native' },
  Keyboard: {
    setResizeMode: async ({ mode }: { mode: string }) => void asked.push(`resize ${mode}`),
    setScroll: async ({ isDisabled }: { isDisabled: boolean }) => {
      // `platform` is declared further down; this works because the body runs only when a test
      // calls it, after the module has been evaluated.
      if (!platform.ios) throw new Error('setScroll is not implemented on android');
      asked.push(`scroll disabled ${isDisabled}`);
    },
  },
}));

const platform = new TestDevicePlatform();

function keyboardOn(ios: boolean): NativeKeyboardEvents {
  platform.ios = ios;
  // Emptied in place, as the mock pushes into this same array; otherwise a case would still find
  // the entries of the one before.
  asked.length = 0;
  return Injector.create({
    providers: [{ provide: DevicePlatform, useValue: platform }, NativeKeyboardEvents],
  }).get(NativeKeyboardEvents);
}

describe('NativeKeyboardEvents', () => {
  it.each([
    [true, ['resize native']],
    [false, []],
  ])('on iOS (%s) asks the plugin to resize the web view with the keyboard: %j', async (ios, expected) => {
    await keyboardOn(ios).resizeWithKeyboard();
    expect(asked).toEqual(expected);
  });

  it.each([
    [true, ['scroll disabled true']],
    [false, []],
  ])('on iOS (%s) stops the web view scrolling only where the plugin can: %j', async (ios, expected) => {
    // A call that reached the plugin on Android would reject here, while the record would stay
    // empty either way.
    await expect(keyboardOn(ios).disableScroll()).resolves.toBeUndefined();
    expect(asked).toEqual(expected);
  });
});
