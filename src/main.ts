import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error) => {
    console.error(error);
    // The index page's start watch starts the page again, or says that it cannot.
    dispatchEvent(new Event('velkor:start-failed'));
  });
