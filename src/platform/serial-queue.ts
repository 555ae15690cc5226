/**
 * Runs operations one after another, in the order they were handed in, whatever each one awaits
 * inside. A failed operation rejects its own result only; the next one still runs.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
