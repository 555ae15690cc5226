/*
 * Hides the splash screen through Capacitor's plugin; the promise settles with the plugin's own
 * call.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

import { SplashScreenService } from './splash-screen.service';

@Injectable()
export class NativeSplashScreenService extends SplashScreenService {
  override async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
