import { SplashScreenService } from './splash-screen.service';

/** Nothing to hide outside a device; tests watch the calls. */
export class TestSplashScreenService extends SplashScreenService {
  override async hide(): Promise<void> {}
}
