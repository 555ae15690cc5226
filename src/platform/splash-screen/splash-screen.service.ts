/** The picture the phone shows while the application starts. */
export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}
