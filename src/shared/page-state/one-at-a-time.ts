/**
 * An action that runs once at a time, whatever the taps: a second tap while it runs (a double tap on
 * a button that starts a request, or opens a screen) does nothing.
 */
export class OneAtATime {
  private running = false;

  /** Whether the action is running now. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless it is running already; resolves with its value, or with undefined when the
   * call was refused. It can run again once it has ended, also when it failed.
   */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await action();
    } finally {
      this.running = false;
    }
  }
}
