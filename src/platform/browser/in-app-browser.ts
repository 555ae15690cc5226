import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { NativeInAppBrowser } from './native-in-app-browser';
import { WebInAppBrowser } from './web-in-app-browser';

/**
 * A browser view inside the application for the two external pages of `wsConfig` (user registration,
 * password recovery); the screen underneath stays as it is. Implementations refuse any other address.
 * Native on a Capacitor native platform, a new browser tab otherwise.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeInAppBrowser() : new WebInAppBrowser()),
})
export abstract class InAppBrowser {
  /** Rejects, opening nothing, when `url` is not one of the two configured pages. */
  abstract open(url: string): Promise<void>;
}
