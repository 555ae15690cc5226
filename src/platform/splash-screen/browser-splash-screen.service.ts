import { Injectable } from '@angular/core';

import { SplashScreenService } from './splash-screen.service';

/** A browser shows no splash screen: there is nothing to hide. */
@Injectable()
export class BrowserSplashScreenService extends SplashScreenService {
  override async hide(): Promise<void> {
    // Nothing is shown.
  }
}
