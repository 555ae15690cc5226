/**
 * Whether the application is in front of the user. A phone puts an app behind another (a call, the
 * camera) and brings it back; a browser hides and shows its tab.
 */
export abstract class AppState {
  /** Calls `listener` each time the application comes back to the foreground; returns the call that stops it. */
  abstract onForeground(listener: () => void): () => void;
}
