/*
 * Checks that at most one loading overlay stands at a time and that its text is the right one. A
 * fake controller records each overlay created and its state, and the test decides when a
 * dismissed one is gone. Fake timers drive the delay before hiding, and advancing them also lets
 * the pending promise steps of the indicator run.
 */
import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IonicLoadingIndicator } from './ionic-loading-indicator';

// Ionic's own services cannot be loaded in Node: the controller is one whose overlays a test fades out
// when it chooses, as Ionic's dismissal animation does in its own time.
vi.mock('@ionic/angular/standalone', () => ({ LoadingController: class {} }));

interface Overlay {
  message: string;
  state: 'presented' | 'fading' | 'gone';
  fadeOut: () => void;
}

function controller(overlays: Overlay[]): Pick<LoadingController, 'create'> {
  return {
    create: (options) => {
      // Does nothing until `dismiss` replaces it. The overlay calls it through an arrow function,
      // so that a test reaches the replacement and not this first one.
      let fadeOut = () => undefined as void;
      const overlay: Overlay = {
        message: String(options?.message),
        state: 'presented',
        fadeOut: () => fadeOut(),
      };
      overlays.push(overlay);
      const element = {
        // The indicator changes the text by assigning `message` on the element; the setter copies
        // it to the record the test reads.
        set message(text: string) {
          overlay.message = text;
        },
        present: () => Promise.resolve(),
        dismiss: () => {
          overlay.state = 'fading';
          // Stays pending until the test calls `fadeOut`, and so holds back the next overlay,
          // which waits for this dismissal.
          return new Promise<boolean>((done) => {
            fadeOut = () => {
              overlay.state = 'gone';
              done(true);
            };
          });
        },
      };
      return Promise.resolve(element as unknown as HTMLIonLoadingElement);
    },
  };
}

describe('IonicLoadingIndicator', () => {
  let overlays: Overlay[];
  let indicator: IonicLoadingIndicator;

  beforeEach(() => {
    vi.useFakeTimers();
    overlays = [];
    indicator = Injector.create({
      providers: [
        { provide: LoadingController, useValue: controller(overlays) },
        { provide: IonicLoadingIndicator, useClass: IonicLoadingIndicator },
      ],
    }).get(IonicLoadingIndicator);
  });

  afterEach(() => vi.useRealTimers());

  // A fading overlay still counts as standing, since it is still on screen.
  const standing = () => overlays.filter((overlay) => overlay.state !== 'gone').map(({ message }) => message);

  it('shows a new indicator only once the one before it has faded out, with the text of the newer', async () => {
    indicator.open('Por favor, aguarde...').dismiss();
    // 200 ms is past the 120 ms the overlay lingers after its last indicator closes, so the
    // dismissal has begun.
    await vi.advanceTimersByTimeAsync(200);
    expect(overlays.map(({ state }) => state)).toEqual(['fading']);

    indicator.open('Baixando questionário…');
    // Advancing by 0 ms runs the waiting promise steps without letting time pass. The new overlay
    // is not created yet, as the old one has not finished fading.
    await vi.advanceTimersByTimeAsync(0);
    expect(standing()).toEqual(['Por favor, aguarde...']);

    overlays[0]?.fadeOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(standing()).toEqual(['Baixando questionário…']);
  });

  it('keeps one overlay for indicators opened while one shows, with the oldest text', async () => {
    const first = indicator.open('Baixando questionário…');
    const second = indicator.open('Por favor, aguarde...');
    await vi.advanceTimersByTimeAsync(0);
    second.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    // The first indicator is still open, so closing the second starts no timer and the oldest text
    // remains.
    expect(standing()).toEqual(['Baixando questionário…']);
    first.dismiss();
    await vi.advanceTimersByTimeAsync(200);
    // A single entry also proves that the second `open` created no overlay of its own.
    expect(overlays.map(({ state }) => state)).toEqual(['fading']);
  });
});
