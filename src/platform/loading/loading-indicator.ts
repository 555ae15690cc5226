/** One loading indicator; `dismiss` may be called any number of times, also before it has appeared. */
export interface LoadingHandle {
  dismiss(): void;
}

/** The platform's loading indicator with a text. Several may be shown at once, one above the other. */
export abstract class LoadingIndicator {
  /** Shows an indicator with `message` at once. */
  abstract open(message: string): LoadingHandle;
}
