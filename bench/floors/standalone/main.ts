// The same-stack floor: a login page as the app builds one (standalone components, no zone.js, Ionic
// set up by the app's own provider), with the app's versions and build settings.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { ionicConfig } from '../../../src/app/ionic-config';
import { provideIonic } from '../../../src/app/provide-ionic';
import { FloorLogin } from './floor-login';

bootstrapApplication(FloorLogin, {
  providers: [provideZonelessChangeDetection(), provideIonic(ionicConfig())],
}).catch((error) => console.error(error));
