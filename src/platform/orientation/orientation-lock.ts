/** The screen orientation. */
export abstract class OrientationLock {
  /** Keeps the screen in portrait; resolves also where the platform cannot lock it. */
  abstract lockPortrait(): Promise<void>;
}
