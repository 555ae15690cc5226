import { DOCUMENT, Injectable, inject } from '@angular/core';

import { KeyboardEvents } from './keyboard-events';

/**
 * A browser tells nothing about its keyboard; on a phone the visual viewport shrinks while it is open.
 * A shrink of more than `minimumKeyboardHeight` counts as the keyboard opening, so that a browser's
 * own bars appearing and disappearing do not.
 */
const minimumKeyboardHeight = 150;

@Injectable()
export class BrowserKeyboardEvents extends KeyboardEvents {
  private readonly window = inject(DOCUMENT).defaultView;
  private keyboardHeight = 0;
  private readonly showHandlers: ((height: number) => void)[] = [];
  private readonly hideHandlers: (() => void)[] = [];
  private watching = false;

  override async disableScroll(): Promise<void> {
    // A browser page does not scroll itself for the keyboard beyond what the user scrolls.
  }

  override async resizeWithKeyboard(): Promise<void> {
    // A phone's browser shrinks the page for its keyboard by itself.
  }

  override onShow(handler: (height: number) => void): void {
    this.showHandlers.push(handler);
    this.watch();
  }

  override onHide(handler: () => void): void {
    this.hideHandlers.push(handler);
    this.watch();
  }

  private watch(): void {
    const window = this.window;
    const viewport = window?.visualViewport;
    if (this.watching || !window || !viewport) return;
    this.watching = true;
    viewport.addEventListener('resize', () => {
      const covered = Math.round(window.innerHeight - viewport.height);
      const height = covered > minimumKeyboardHeight ? covered : 0;
      if (height === this.keyboardHeight) return;
      this.keyboardHeight = height;
      if (height > 0) this.showHandlers.forEach((handler) => handler(height));
      else this.hideHandlers.forEach((handler) => handler());
    });
  }
}
