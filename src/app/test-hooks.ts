import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { environment } from '../environments/environment';
import { DatabaseProvider } from '../factories/database.provider';
import { Dialogs } from '../factories/dialogs';
import { UserContext } from '../factories/user-context';
import { GraficoPage } from '../pages/avaliacao/grafico/grafico.page';
import { DialogHost } from '../platform/dialogs/dialog-host';
import { AppNavigation } from '../platform/navigation/app-navigation';

/** What the browser journeys reach on `window.velkor`, to arrange stored data in the page. */
export interface VelkorTestHooks {
  db: DatabaseProvider;
  userContext: UserContext;
  dialogs: Dialogs;
  dialogHost: DialogHost;
  navigation: AppNavigation;
  /** Screens a journey may push or present directly. */
  screens: { GraficoPage: typeof GraficoPage };
}

declare global {
  interface Window {
    velkor?: VelkorTestHooks;
  }
}

/** Puts the application's services on `window.velkor`, in the builds made for browser tests only. */
export function provideTestHooks(): EnvironmentProviders[] {
  if (!environment.exposeTestHooks) return [];
  return [
    provideAppInitializer(() => {
      window.velkor = {
        db: inject(DatabaseProvider),
        userContext: inject(UserContext),
        dialogs: inject(Dialogs),
        dialogHost: inject(DialogHost),
        navigation: inject(AppNavigation),
        screens: { GraficoPage },
      };
    }),
  ];
}
