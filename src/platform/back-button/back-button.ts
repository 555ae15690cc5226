/**
 * The device's own back control: the phone's back key, or the back navigation of a browser (which is
 * also the phone's back key in a web app installed on it). A screen that decides for itself what going
 * back means subscribes while it is shown. Only the latest subscription runs; dialogs and the side
 * menu still take the key first where the platform lets them.
 */
export abstract class BackButton {
  /** Runs `handler` instead of the default on every press, until the returned function is called. */
  abstract subscribe(handler: () => void): () => void;

  /**
   * Leaves the application, as the device's back does where an application has nothing left to go
   * back to: a phone sends it to the background, the way Android's own back leaves an app's first
   * screen; a browser goes back to the page before the application, if there is one.
   */
  abstract leave(): void;
}
