import { BackButton } from './back-button';

/** A back control the test presses; it records how often the application was left. */
export class TestBackButton extends BackButton {
  private readonly handlers: (() => void)[] = [];
  /** How many times `leave` was asked. */
  left = 0;

  override subscribe(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  override leave(): void {
    this.left += 1;
  }

  /** A press of the key: the latest subscription runs. */
  press(): void {
    this.handlers.at(-1)?.();
  }
}
