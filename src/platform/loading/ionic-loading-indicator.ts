import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';

import { LoadingHandle, LoadingIndicator } from './loading-indicator';

/**
 * How long work runs before the overlay shows: most answers come sooner, and an overlay that flashes
 * over a screen for a moment only hides it.
 */
export const SHOW_AFTER_MS = 250;

/** One overlay: asked for, then created, then presented; hidden at once when no longer wanted. */
interface Overlay {
  wanted: boolean;
  element?: HTMLIonLoadingElement;
  /** Settles once it stands, or once it is known that it never will. */
  shown: Promise<void>;
}

/**
 * One Ionic loading overlay for every indicator open, showing the text of the oldest: it appears once
 * one has been open for `SHOW_AFTER_MS`, and goes the moment the last one closes.
 */
@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  private readonly controller = inject(LoadingController);
  private readonly abertos: { message: string }[] = [];
  private overlay: Overlay | undefined;
  private showing: ReturnType<typeof setTimeout> | undefined;
  /** The removal of the overlay last hidden. */
  private leaving: Promise<unknown> = Promise.resolve();

  override open(message: string): LoadingHandle {
    const entry = { message };
    this.abertos.push(entry);
    if (this.overlay) this.refresh();
    else this.showing ??= setTimeout(() => this.show(), SHOW_AFTER_MS);
    let dismissed = false;
    return {
      update: (text) => {
        entry.message = text;
        if (!dismissed) this.refresh();
      },
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        this.abertos.splice(this.abertos.indexOf(entry), 1);
        if (this.abertos.length > 0) this.refresh();
        else this.hide();
      },
    };
  }

  // Ionic builds and presents the overlay asynchronously. A new overlay waits for the last one to be
  // gone, so that two never stand at once.
  private show(): void {
    this.showing = undefined;
    const overlay: Overlay = { wanted: true, shown: Promise.resolve() };
    overlay.shown = this.leaving
      .then(async () => {
        if (!overlay.wanted) return;
        const loading = await this.controller.create({ message: this.abertos[0]?.message ?? '' });
        overlay.element = loading;
        if (overlay.wanted) await loading.present();
      })
      .catch(() => console.error('LoadingIndicator: the loading indicator could not be shown'));
    this.overlay = overlay;
  }

  private refresh(): void {
    const overlay = this.overlay;
    const text = this.abertos[0]?.message;
    void overlay?.shown.then(() => {
      if (overlay.element && text !== undefined) overlay.element.message = text;
    });
  }

  /**
   * The work is done: nothing may stand over the screen any more, so the overlay is hidden now, and
   * removed without the fade of its leaving once Ionic is done presenting it (dismissing a
   * half-presented overlay can leave it on screen).
   */
  private hide(): void {
    clearTimeout(this.showing);
    this.showing = undefined;
    const overlay = this.overlay;
    this.overlay = undefined;
    if (!overlay) return;
    overlay.wanted = false;
    overlay.element?.style.setProperty('visibility', 'hidden');
    this.leaving = overlay.shown
      .then(async () => {
        const loading = overlay.element;
        if (!loading) return;
        loading.style.setProperty('visibility', 'hidden');
        loading.animated = false;
        // One never presented is not Ionic's to dismiss.
        if (!(await loading.dismiss())) loading.remove();
      })
      .catch(() => console.error('LoadingIndicator: the loading indicator could not be dismissed'));
  }
}
