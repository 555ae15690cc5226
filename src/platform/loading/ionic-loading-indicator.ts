import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';

import { LoadingHandle, LoadingIndicator } from './loading-indicator';

/**
 * How long the overlay outlives the last indicator that closed: a chain of requests (a refresh, then
 * the screen's own read) keeps one overlay instead of a flicker of several.
 */
const LINGER_MS = 120;

/** One Ionic loading overlay for every indicator open, showing the text of the oldest. */
@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  private readonly controller = inject(LoadingController);
  private readonly abertos: { message: string }[] = [];
  private overlay: Promise<HTMLIonLoadingElement | undefined> | undefined;
  private closing: ReturnType<typeof setTimeout> | undefined;
  /** The dismissal of the overlay last hidden, which fades out for a moment. */
  private leaving: Promise<unknown> = Promise.resolve();

  override open(message: string): LoadingHandle {
    const entry = { message };
    this.abertos.push(entry);
    if (this.closing !== undefined) clearTimeout(this.closing);
    this.closing = undefined;
    if (this.overlay) this.refresh();
    else this.overlay = this.show(message);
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
        else this.closing = setTimeout(() => this.hide(), LINGER_MS);
      },
    };
  }

  // Ionic builds and presents the overlay asynchronously; a dismissal asked for meanwhile waits for
  // the presentation to finish (dismissing a half-presented overlay can leave it on screen). A new
  // overlay waits for the last one to have faded out, so that two never stand at once.
  private show(message: string): Promise<HTMLIonLoadingElement | undefined> {
    return this.leaving
      .then(() => this.controller.create({ message: this.abertos[0]?.message ?? message }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch(() => {
        console.error('LoadingIndicator: the loading indicator could not be shown');
        return undefined;
      });
  }

  private refresh(): void {
    const text = this.abertos[0]?.message;
    void this.overlay?.then((loading) => {
      if (loading && text !== undefined) loading.message = text;
    });
  }

  private hide(): void {
    this.closing = undefined;
    const overlay = this.overlay;
    this.overlay = undefined;
    this.leaving = (overlay ?? Promise.resolve(undefined))
      .then((loading) => loading?.dismiss())
      .catch(() => console.error('LoadingIndicator: the loading indicator could not be dismissed'));
  }
}
