// The Ionic floor: a bare Angular + Ionic login page, built with the app's versions and settings.
import './database-first';

import { platformBrowser } from '@angular/platform-browser';

import { FloorModule } from './floor-module';

platformBrowser()
  .bootstrapModule(FloorModule)
  .catch((error) => console.error(error));
