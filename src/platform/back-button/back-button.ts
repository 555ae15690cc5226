/**
 * The device's own back control: the phone's back key, or the back navigation of a browser (which is
 * also the phone's back key in a web app installed on it). A screen that decides for itself what going
 * back means subscribes while it is shown. Only the latest subscription runs; dialogs and the side
 * menu still take the key first where the platform lets them.
 */
export abstract class BackButton {
  /** Runs `handler` instead of the default on every press, until the returned function is called. */
  abstract subscribe(handler: () => void): () => void;
}
