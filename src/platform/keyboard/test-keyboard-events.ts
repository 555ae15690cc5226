/*
 * Stands in for the keyboard in tests: handlers given to `onShow` and `onHide` are kept in lists,
 * and `open` and `close` run them synchronously in the order they were registered. The two
 * requests only set flags for a test to read.
 */
import { KeyboardEvents } from './keyboard-events';

/** A keyboard the test opens and closes. */
export class TestKeyboardEvents extends KeyboardEvents {
  scrollDisabled = false;
  resizes = false;
  private readonly showHandlers: ((height: number) => void)[] = [];
  private readonly hideHandlers: (() => void)[] = [];

  override async disableScroll(): Promise<void> {
    this.scrollDisabled = true;
  }

  override async resizeWithKeyboard(): Promise<void> {
    this.resizes = true;
  }

  override onShow(handler: (height: number) => void): void {
    this.showHandlers.push(handler);
  }

  override onHide(handler: () => void): void {
    this.hideHandlers.push(handler);
  }

  /**
   * Reaches only the handlers registered so far; one added later is not told of a keyboard already
   * open.
   */
  open(height: number): void {
    this.showHandlers.forEach((handler) => handler(height));
  }

  close(): void {
    this.hideHandlers.forEach((handler) => handler());
  }
}
