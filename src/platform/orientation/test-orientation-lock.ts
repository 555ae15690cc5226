import { OrientationLock } from './orientation-lock';

export class TestOrientationLock extends OrientationLock {
  lockedPortrait = false;

  override async lockPortrait(): Promise<void> {
    this.lockedPortrait = true;
  }
}
