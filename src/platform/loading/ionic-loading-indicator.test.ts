import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { IonicLoadingIndicator, SHOW_AFTER_MS } from './ionic-loading-indicator';

// Ionic's own services cannot be loaded in Node: the controller is one whose overlays a test presents
// and dismisses when it chooses, as Ionic's animations do in their own time.
vi.mock('@ionic/angular/standalone', () => ({ LoadingController: class {} }));

interface Overlay {
  message: string;
  state: 'created' | 'presenting' | 'presented' | 'dismissing' | 'gone';
  hidden: boolean;
  /** Whether its dismissal was asked for with its leaving animation. */
  animatedLeave?: boolean;
  endPresentation: () => void;
  endDismissal: () => void;
}

function controller(overlays: Overlay[]): Pick<LoadingController, 'create'> {
  return {
    create: (options) => {
      const overlay: Overlay = {
        message: String(options?.message),
        state: 'created',
        hidden: false,
        // Placeholders until `present` or `dismiss` replaces them with a function that resolves
        // the promise it returned.
        endPresentation: () => undefined,
        endDismissal: () => undefined,
      };
      overlays.push(overlay);
      const element = {
        animated: true,
        // The indicator changes the text by assigning to the element, so a setter carries it over
        // to the record the tests read.
        set message(text: string) {
          overlay.message = text;
        },
        style: {
          setProperty: (name: string, value: string) => {
            if (name === 'visibility') overlay.hidden = value === 'hidden';
          },
        },
        present: () => {
          overlay.state = 'presenting';
          return new Promise<void>((done) => {
            overlay.endPresentation = () => {
              overlay.state = 'presented';
              done();
            };
          });
        },
        dismiss: () => {
          // An overlay that does not stand yet answers false and keeps its state, which makes the
          // indicator fall back on `remove`.
          if (overlay.state !== 'presented') return Promise.resolve(false);
          overlay.state = 'dismissing';
          // Copied at the moment of the call, so the indicator must have switched `animated` off
          // before it calls `dismiss`.
          overlay.animatedLeave = element.animated;
          return new Promise<boolean>((done) => {
            overlay.endDismissal = () => {
              overlay.state = 'gone';
              done(true);
            };
          });
        },
        remove: () => {
          overlay.state = 'gone';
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

  /** Lets the promises settle and Ionic finish whatever it is presenting or dismissing. */
  async function settle(): Promise<void> {
    // The first pass lets waiting promise steps get as far as `present` or `dismiss`; the one
    // after the loop lets the code that awaited the animation go on. The loop moves an overlay one
    // stage at most, so one found presenting ends as presented and is not dismissed in the same
    // round.
    await vi.advanceTimersByTimeAsync(0);
    overlays.forEach((overlay) => {
      if (overlay.state === 'presenting') overlay.endPresentation();
      if (overlay.state === 'dismissing') overlay.endDismissal();
    });
    await vi.advanceTimersByTimeAsync(0);
  }

  // An overlay counts from the start of its presentation until it is gone, also while it is
  // leaving, unless it has been hidden.
  const visible = () =>
    overlays
      .filter((overlay) => overlay.state !== 'gone' && overlay.state !== 'created' && !overlay.hidden)
      .map(({ message }) => message);

  it('shows nothing for work that ends within the delay', async () => {
    const quick = indicator.open('Por favor, aguarde...');
    // With a delay of 250 ms this stops at 249: the timer is still pending, `dismiss` clears it,
    // and the long wait that follows shows that no overlay is even created.
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS - 1);
    quick.dismiss();
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS * 4);
    await settle();
    expect(overlays).toEqual([]);
  });

  it('shows work still running after the delay, and nothing the moment it ends, without a fade', async () => {
    const slow = indicator.open('Por favor, aguarde...');
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    await settle();
    expect(visible()).toEqual(['Por favor, aguarde...']);

    slow.dismiss();
    // Looked at before any promise can run, so the hiding has to happen synchronously inside
    // `dismiss`.
    expect(visible()).toEqual([]);
    await settle();
    expect(overlays.map(({ state, animatedLeave }) => [state, animatedLeave])).toEqual([['gone', false]]);
  });

  it('hides an overlay still being presented at once, and dismisses it once presented', async () => {
    const slow = indicator.open('Por favor, aguarde...');
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    expect(overlays.map(({ state }) => state)).toEqual(['presenting']);

    slow.dismiss();
    // The removal waits for the presentation to end, so the overlay is already hidden while its
    // state remains 'presenting'.
    await vi.advanceTimersByTimeAsync(0);
    expect(visible()).toEqual([]);
    expect(overlays.map(({ state }) => state)).toEqual(['presenting']);

    overlays[0]?.endPresentation();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.map(({ state }) => state)).toEqual(['dismissing']);
  });

  it('keeps one overlay for work that overlaps, with the text of the oldest still running', async () => {
    const download = indicator.open('Baixando questionário…');
    // The first indicator opens at 0 ms and the second at 200; the overlay is due at 250, since
    // the second joins the running timer instead of starting another.
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS - 50);
    const request = indicator.open('Por favor, aguarde...');
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(visible()).toEqual(['Baixando questionário…']);

    download.dismiss();
    // The new text is assigned in a promise callback, so it can be read only after the promises
    // have settled.
    await settle();
    expect(visible()).toEqual(['Por favor, aguarde...']);
    request.dismiss();
    await settle();
    expect(overlays.map(({ state }) => state)).toEqual(['gone']);
  });

  it('shows a new overlay only once the one before it is gone', async () => {
    const first = indicator.open('Por favor, aguarde...');
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    await settle();
    first.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.map(({ state }) => state)).toEqual(['dismissing']);

    indicator.open('Enviando respostas (1 de 2)…');
    // The delay has run out, yet the new overlay is not created, because its creation is chained
    // to the removal of the first.
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    expect(overlays).toHaveLength(1);

    overlays[0]?.endDismissal();
    await settle();
    expect(visible()).toEqual(['Enviando respostas (1 de 2)…']);
  });
});
