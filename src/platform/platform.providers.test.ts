/*
 * Checks which class `providePlatform` registers for a facility, with its flag set and unset.
 * `chosen` looks the entry up in the returned array and hands back the class without making an
 * instance, so nothing here needs a device, and Ionic's module can be replaced by empty classes
 * that only satisfy the imports. Each row of the table holds one facility and its two expected
 * classes, and becomes a test of its own.
 */
import { ClassProvider, Type } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import { InAppBrowser } from './browser/in-app-browser';
import { NativeInAppBrowser } from './browser/native-in-app-browser';
import { WebInAppBrowser } from './browser/web-in-app-browser';
import { AppState } from './app-state/app-state';
import { BrowserAppState } from './app-state/browser-app-state';
import { NativeAppState } from './app-state/native-app-state';
import { BrowserKeyboardEvents } from './keyboard/browser-keyboard-events';
import { KeyboardEvents } from './keyboard/keyboard-events';
import { NativeKeyboardEvents } from './keyboard/native-keyboard-events';
import { BrowserNetworkStatus } from './network/browser-network-status';
import { NativeNetworkStatus } from './network/native-network-status';
import { NetworkStatus } from './network/network-status';
import { BrowserOrientationLock } from './orientation/browser-orientation-lock';
import { NativeOrientationLock } from './orientation/native-orientation-lock';
import { OrientationLock } from './orientation/orientation-lock';
import { providePlatform } from './platform.providers';
import { BrowserSplashScreenService } from './splash-screen/browser-splash-screen.service';
import { NativeSplashScreenService } from './splash-screen/native-splash-screen.service';
import { SplashScreenService } from './splash-screen/splash-screen.service';
import { DeferredNativeSqliteService } from './sql/deferred-native-sqlite.service';
import { SqliteService } from './sql/sqlite.service';
import { WorkerSqliteService } from './sql/worker-sqlite.service';
import { BrowserStatusBarService } from './status-bar/browser-status-bar.service';
import { NativeStatusBarService } from './status-bar/native-status-bar.service';
import { StatusBarService } from './status-bar/status-bar.service';
import { BrowserProtectedStorage } from './storage/browser-protected-storage';
import { NativeProtectedStorage } from './storage/native-protected-storage';
import { ProtectedStorage } from './storage/protected-storage';

// Ionic's own services cannot be loaded in Node; the choice never builds them.
vi.mock('@ionic/angular/standalone', () =>
  Object.fromEntries(
    [
      'Platform',
      'AlertController',
      'ModalController',
      'ToastController',
      'LoadingController',
      'MenuController',
    ].map((name) => [name, class {}]),
  ),
);

/** The class that `providePlatform` registers for `facility`. */
function chosen(native: boolean, facility: unknown): Type<unknown> | undefined {
  // A `Provider` may also be a bare class or a nested array: the `typeof` check drops the first,
  // which is a function, and the `in` check drops the second. The guard's claim of a
  // `ClassProvider` rests on the token alone, so it holds only while the matching entry is written
  // with `useClass`.
  const provider = providePlatform(native).find(
    (entry): entry is ClassProvider =>
      typeof entry === 'object' && 'provide' in entry && entry.provide === facility,
  );
  // Undefined when no entry has the token, which fails the comparison in the test, as both
  // expected columns hold classes.
  return provider?.useClass;
}

describe('providePlatform', () => {
  // The title reads the class names out of the row, so a failure names the facility and both
  // candidates. The `NetworkStatus` row, for example, expects `NativeNetworkStatus` for true and
  // `BrowserNetworkStatus` for false.
  it.each([
    { facility: StatusBarService, browser: BrowserStatusBarService, phone: NativeStatusBarService },
    { facility: SplashScreenService, browser: BrowserSplashScreenService, phone: NativeSplashScreenService },
    { facility: KeyboardEvents, browser: BrowserKeyboardEvents, phone: NativeKeyboardEvents },
    { facility: OrientationLock, browser: BrowserOrientationLock, phone: NativeOrientationLock },
    { facility: NetworkStatus, browser: BrowserNetworkStatus, phone: NativeNetworkStatus },
    { facility: AppState, browser: BrowserAppState, phone: NativeAppState },
    { facility: InAppBrowser, browser: WebInAppBrowser, phone: NativeInAppBrowser },
    { facility: SqliteService, browser: WorkerSqliteService, phone: DeferredNativeSqliteService },
    { facility: ProtectedStorage, browser: BrowserProtectedStorage, phone: NativeProtectedStorage },
  ])(
    'serves $facility.name through $phone.name in the phone shell, $browser.name elsewhere',
    ({ facility, browser, phone }) => {
      // The flag is passed both times, so the default that asks Capacitor is not evaluated. `toBe`
      // compares the class itself: a subclass would not pass, and an entry with its two classes
      // swapped fails here.
      expect(chosen(true, facility)).toBe(phone);
      expect(chosen(false, facility)).toBe(browser);
    },
  );
});
