import { describe, expect, it, vi } from 'vitest';

import { NativeKeyboardEvents } from './native-keyboard-events';

// The keyboard exists on a phone only: the plugin is replaced by a record of what it was asked, and
// Capacitor's platform by the one each case names.
const asked: string[] = [];
let platform = 'android';
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform } }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setScroll: async ({ isDisabled }: { isDisabled: boolean }) => {
      if (platform !== 'ios') throw new Error('setScroll is not implemented on android');
      asked.push(`scroll disabled ${isDisabled}`);
    },
  },
}));

describe('NativeKeyboardEvents', () => {
  it.each([
    ['ios', ['scroll disabled true']],
    ['android', []],
  ])('on %s stops the web view scrolling only where the plugin can', async (name, expected) => {
    platform = name;
    asked.length = 0;
    await expect(new NativeKeyboardEvents().disableScroll()).resolves.toBeUndefined();
    expect(asked).toEqual(expected);
  });
});
