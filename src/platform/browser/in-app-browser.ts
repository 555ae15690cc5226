/**
 * A browser view inside the application for the two external pages of `wsConfig` (user registration,
 * password recovery); the screen underneath stays as it is. Implementations refuse any other address.
 */
export abstract class InAppBrowser {
  /** Rejects, opening nothing, when `url` is not one of the two configured pages. */
  abstract open(url: string): Promise<void>;
}
