import { LoadingHandle, LoadingIndicator } from './loading-indicator';

/** One indicator opened through `TestLoadingIndicator`. */
export interface OpenedIndicator {
  /** Its text, the latest `update` included. */
  readonly message: string;
  /** How often its `dismiss` was called. */
  readonly dismissCalls: number;
}

/** Records the indicators asked for, so a test can check how often they were shown and dismissed. */
export class TestLoadingIndicator extends LoadingIndicator {
  private readonly opened: { message: string; dismissCalls: number }[] = [];

  get indicators(): readonly OpenedIndicator[] {
    return this.opened;
  }

  override open(message: string): LoadingHandle {
    const indicator = { message, dismissCalls: 0 };
    this.opened.push(indicator);
    return {
      update: (message) => {
        indicator.message = message;
      },
      dismiss: () => {
        indicator.dismissCalls++;
      },
    };
  }
}
