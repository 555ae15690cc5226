import { OrientationLock } from './orientation-lock';

/** Nothing to lock outside a device; tests watch the calls. */
export class TestOrientationLock extends OrientationLock {
  override async lockPortrait(): Promise<void> {}
}
