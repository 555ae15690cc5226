import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

import { environment } from '../environments/environment';
import { StartUp } from './start-up';
import { UpdatePrompt } from './update-prompt';

/**
 * The web build as an offline app: the service worker that keeps the app's files (registered once
 * start-up has ended, so that its download of the whole app does not slow the first start) and the
 * prompt for its new versions. Not in `npm start`'s build, nor inside the phone's shell, which
 * carries the files itself.
 */
export function provideOfflineApp(
  enabled = environment.serviceWorker && !Capacitor.isNativePlatform(),
): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('service-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const startUp = inject(StartUp);
        return { enabled, registrationStrategy: () => startUp.finished };
      },
    },
    provideAppInitializer(() => inject(UpdatePrompt).watch()),
  ];
}
