/** Notifications of the on-screen keyboard. */
export abstract class KeyboardEvents {
  /** Keeps the web view itself from scrolling when the keyboard opens. */
  abstract disableScroll(): Promise<void>;
  /** Calls `handler` with the keyboard's height in pixels every time the keyboard opens. */
  abstract onShow(handler: (height: number) => void): void;
  /** Calls `handler` every time the keyboard closes. */
  abstract onHide(handler: () => void): void;
}
