import { SplashScreenService } from './splash-screen.service';

export class TestSplashScreenService extends SplashScreenService {
  hidden = false;

  override async hide(): Promise<void> {
    this.hidden = true;
  }
}
