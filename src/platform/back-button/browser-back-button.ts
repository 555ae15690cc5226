import { DOCUMENT, Injectable, inject } from '@angular/core';

import { BackButton } from './back-button';

/** The history entry the page keeps on top while a screen handles going back. */
const GUARD_STATE = { velkorBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velkorBackGuard' in state;
}

/**
 * A browser goes back through the page's history, which the application does not otherwise use. While
 * a screen is subscribed the page keeps an entry of its own on top, so going back stays on the page:
 * the entry is put back and the screen's handler runs. Without a subscriber, going back passes on
 * through, as though that entry were not there.
 */
@Injectable()
export class BrowserBackButton extends BackButton {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly handlers: (() => void)[] = [];
  private listening = false;

  override subscribe(handler: () => void): () => void {
    const window = this.window;
    if (!window) return () => undefined;
    this.listen(window);
    this.handlers.push(handler);
    if (!isGuard(window.history.state)) window.history.pushState(GUARD_STATE, '');
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /**
   * Back past the page's own entry, beneath the guard that the press put back on top, to the page
   * before the application; where there is none, the browser stays.
   */
  override leave(): void {
    this.window?.history.go(-2);
  }

  private listen(window: Window): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', (event) => {
      // Forward onto the guard entry again: nothing was asked for.
      if (isGuard(event.state)) return;
      const handler = this.handlers.at(-1);
      if (!handler) {
        window.history.back();
        return;
      }
      window.history.pushState(GUARD_STATE, '');
      handler();
    });
  }
}
