import { Injector } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';

import { NativeBackButton } from './native-back-button';

// The back key exists on a phone only: the App plugin is replaced by a record of what it was asked
// (and by a refusal where the test says), Ionic's platform by the chain a press would run.
const asked: string[] = [];
let refuse = false;
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => void asked.push(`listen ${event}`),
    minimizeApp: async () => {
      asked.push('minimise');
      if (refuse) throw new Error('not implemented');
    },
  },
}));
vi.mock('@ionic/angular/standalone', () => ({ Platform: class {} }));

/** Ionic's chain of back handlers: a press runs the one of highest priority, the latest among equals. */
function chain() {
  const handlers: { priority: number; run: () => void; gone: boolean }[] = [];
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, run: () => void) => {
        const handler = { priority, run, gone: false };
        handlers.push(handler);
        return { unsubscribe: () => (handler.gone = true) };
      },
    },
  };
  const press = () =>
    handlers
      .filter(({ gone }) => !gone)
      .reduce<(typeof handlers)[number] | undefined>(
        (best, handler) => (!best || handler.priority >= best.priority ? handler : best),
        undefined,
      )
      ?.run();
  return { platform, press, handlers };
}

function backButtonOver(platform: object): NativeBackButton {
  return Injector.create({
    providers: [{ provide: Platform, useValue: platform }, NativeBackButton],
  }).get(NativeBackButton);
}

describe('NativeBackButton', () => {
  it("asks the plugin once for the key, below the overlays' and the menu's priorities", () => {
    asked.length = 0;
    const { platform, press, handlers } = chain();
    const backButton = backButtonOver(platform);
    const pressed: string[] = [];
    backButton.subscribe(() => pressed.push('default'));
    const stop = backButton.subscribe(() => pressed.push('screen'));
    press();
    stop();
    press();

    // Without a listener of its own the plugin keeps the key from the page altogether.
    expect(asked).toEqual(['listen backButton']);
    expect(pressed).toEqual(['screen', 'default']);
    expect(handlers.every(({ priority }) => priority < 99)).toBe(true);
  });

  it('sends the application to the background, and only logs a refusal', async () => {
    const backButton = backButtonOver(chain().platform);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    asked.length = 0;
    refuse = true;
    backButton.leave();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce());
    refuse = false;
    expect(asked).toEqual(['minimise']);
    expect(logged).toHaveBeenCalledWith('BackButton: cannot leave the application', expect.any(Error));
    logged.mockRestore();
  });
});
