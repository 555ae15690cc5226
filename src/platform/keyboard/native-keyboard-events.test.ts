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
  },
}));

describe('NativeKeyboardEvents', () => {
  it.each([
    [true, ['resize native']],
    [false, []],
  ])('on iOS (%s) asks the plugin to resize the web view with the keyboard: %j', async (ios, expected) => {
    const platform = new TestDevicePlatform();
    platform.ios = ios;
    const keyboard = Injector.create({
      providers: [{ provide: DevicePlatform, useValue: platform }, NativeKeyboardEvents],
    }).get(NativeKeyboardEvents);
    asked.length = 0;
    await keyboard.resizeWithKeyboard();
    expect(asked).toEqual(expected);
  });
});
