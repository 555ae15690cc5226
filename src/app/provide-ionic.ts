import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/standalone';
import { initialize } from '@ionic/core/components';

import { IonicConfig } from './ionic-config';

/**
 * Ionic for components imported one by one: what `provideIonicAngular` gives, less the two parts this
 * app never uses and that would bring their code into the first load: the binding of routed
 * components' inputs, which holds a reference to Angular's router (navigation goes through `ion-nav`),
 * and the popover controller, which defines the popover element.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The elements are defined when their code loads; none waits to be hydrated before it shows.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    ModalController,
  ]);
}
