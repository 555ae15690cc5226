/*
 * Builds the list of Angular providers that ties each abstract platform class to the
 * implementation the application gets. A single boolean decides, taken from Capacitor when the
 * caller passes nothing and fixed for the whole call, so one list never mixes phone and browser
 * variants where a facility has both. Code that injects an abstract class such as `NetworkStatus`
 * can stay the same in either place. The classes are imported statically, so both variants load
 * with this module whichever is registered; Angular makes an instance only once its token is
 * injected.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppState } from './app-state/app-state';
import { BrowserAppState } from './app-state/browser-app-state';
import { NativeAppState } from './app-state/native-app-state';
import { BackButton } from './back-button/back-button';
import { BrowserBackButton } from './back-button/browser-back-button';
import { NativeBackButton } from './back-button/native-back-button';
import { InAppBrowser } from './browser/in-app-browser';
import { NativeInAppBrowser } from './browser/native-in-app-browser';
import { WebInAppBrowser } from './browser/web-in-app-browser';
import { BarChart } from './chart/bar-chart';
import { ChartJsBarChart } from './chart/chartjs-bar-chart';
import { DevicePlatform } from './device/device-platform';
import { IonicDevicePlatform } from './device/ionic-device-platform';
import { DialogHost } from './dialogs/dialog-host';
import { IonicDialogHost } from './dialogs/ionic-dialog-host';
import { BrowserKeyboardEvents } from './keyboard/browser-keyboard-events';
import { KeyboardEvents } from './keyboard/keyboard-events';
import { NativeKeyboardEvents } from './keyboard/native-keyboard-events';
import { IonicLoadingIndicator } from './loading/ionic-loading-indicator';
import { LoadingIndicator } from './loading/loading-indicator';
import { BrowserNetworkStatus } from './network/browser-network-status';
import { NativeNetworkStatus } from './network/native-network-status';
import { NetworkStatus } from './network/network-status';
import { BrowserOrientationLock } from './orientation/browser-orientation-lock';
import { NativeOrientationLock } from './orientation/native-orientation-lock';
import { OrientationLock } from './orientation/orientation-lock';
import { IonicSideMenu } from './side-menu/ionic-side-menu';
import { SideMenu } from './side-menu/side-menu';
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

/**
 * The one place that chooses how each platform facility is served: through the Capacitor plugins
 * inside the phone's shell, through browser APIs everywhere else. Each facility is one instance for
 * the whole application.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  // The abstract class serves as the injection token, and `useClass` lets Angular construct the
  // implementation with its own injections resolved: `NativeKeyboardEvents` injects
  // `DevicePlatform`, found by token, so the order of the entries does not matter. Each token must
  // appear once, since a later entry for the same token would replace the earlier one. With
  // `native` true, `SqliteService` gives `DeferredNativeSqliteService`; with false,
  // `WorkerSqliteService`. Entries without a condition use the same class in both. The type
  // `Provider` does not check that a class fits its token, so a wrong pairing would still compile.
  return [
    { provide: DevicePlatform, useClass: IonicDevicePlatform },
    { provide: StatusBarService, useClass: native ? NativeStatusBarService : BrowserStatusBarService },
    {
      provide: SplashScreenService,
      useClass: native ? NativeSplashScreenService : BrowserSplashScreenService,
    },
    { provide: KeyboardEvents, useClass: native ? NativeKeyboardEvents : BrowserKeyboardEvents },
    { provide: OrientationLock, useClass: native ? NativeOrientationLock : BrowserOrientationLock },
    { provide: NetworkStatus, useClass: native ? NativeNetworkStatus : BrowserNetworkStatus },
    { provide: AppState, useClass: native ? NativeAppState : BrowserAppState },
    { provide: InAppBrowser, useClass: native ? NativeInAppBrowser : WebInAppBrowser },
    { provide: BackButton, useClass: native ? NativeBackButton : BrowserBackButton },
    { provide: SqliteService, useClass: native ? DeferredNativeSqliteService : WorkerSqliteService },
    { provide: ProtectedStorage, useClass: native ? NativeProtectedStorage : BrowserProtectedStorage },
    { provide: DialogHost, useClass: IonicDialogHost },
    { provide: LoadingIndicator, useClass: IonicLoadingIndicator },
    { provide: SideMenu, useClass: IonicSideMenu },
    // chart.js draws on a canvas, the same in the browser and in the phone's web view.
    { provide: BarChart, useClass: ChartJsBarChart },
  ];
}
