/** The platform the application runs on: its ready signal and which operating system it is. */
export abstract class DevicePlatform {
  /** Resolves once the platform (and, on a phone, its native bridge) is ready for use. */
  abstract ready(): Promise<void>;
  /** True on iPhone and iPad, where some screen rules differ. */
  abstract isIos(): boolean;
}
