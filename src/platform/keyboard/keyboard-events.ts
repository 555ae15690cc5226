/** Notifications of the on-screen keyboard. */
export abstract class KeyboardEvents {
  /** Keeps the web view itself from scrolling when the keyboard opens. */
  abstract disableScroll(): Promise<void>;
  /**
   * From now on the page shrinks to the room the keyboard leaves while it is open (the window
   * resizes), so a focused field can be scrolled into view above it.
   */
  abstract resizeWithKeyboard(): Promise<void>;
  /** Calls `handler` with the keyboard's height in pixels every time the keyboard opens. */
  abstract onShow(handler: (height: number) => void): void;
  /** Calls `handler` every time the keyboard closes. */
  abstract onHide(handler: () => void): void;
}
