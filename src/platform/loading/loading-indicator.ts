/** One loading indicator; `dismiss` may be called any number of times, also before it has appeared. */
export interface LoadingHandle {
  /** Says what the work under way is doing now ("Enviando respostas (2 de 5)…"). */
  update(message: string): void;
  dismiss(): void;
}

/**
 * The platform's loading indicator with a text. However many are open, one indicator shows, with the
 * text of the oldest one still open: a long task opens its own before the requests it makes, and
 * their indicators join it instead of stacking over it. It shows only for work still running after a
 * short moment, and goes as soon as the last one open is dismissed: a quick answer shows none, and
 * none stands over a screen whose data has arrived.
 */
export abstract class LoadingIndicator {
  /** Opens an indicator with `message`, or joins the one shown. */
  abstract open(message: string): LoadingHandle;
}
