import { DevicePlatform } from './device-platform';

/** A platform that becomes ready when the test says so; `ios` picks the operating system. */
export class TestDevicePlatform extends DevicePlatform {
  private signalReady: () => void = () => undefined;
  private readonly readySignal = new Promise<void>((resolve) => (this.signalReady = resolve));

  constructor(public ios = false) {
    super();
  }

  /** Lets everything that waits on `ready()` go on. */
  becomeReady(): void {
    this.signalReady();
  }

  override ready(): Promise<void> {
    return this.readySignal;
  }

  override isIos(): boolean {
    return this.ios;
  }
}
