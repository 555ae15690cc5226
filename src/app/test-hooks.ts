import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';

import { environment } from '../environments/environment';
import { DatabaseProvider } from '../factories/database.provider';
import { Dialogs } from '../factories/dialogs';
import { UserContext } from '../factories/user-context';
import { ModalImages } from '../pages/shared/modal-images/modal-images';
import { ModalSelect } from '../pages/shared/modal-select/modal-select';
import { DialogHost } from '../platform/dialogs/dialog-host';
import { AppNavigation } from '../platform/navigation/app-navigation';
import type { EnvioAutomatico } from '../services/envio-automatico';
import { QuestionarioService } from '../services/questionario.service';
import { PendingChanges } from '../shared/page-state/pending-changes';

/** What the browser journeys reach on `window.velkor`, to arrange stored data in the page. */
export interface VelkorTestHooks {
  db: DatabaseProvider;
  userContext: UserContext;
  dialogs: Dialogs;
  dialogHost: DialogHost;
  pendingChanges: PendingChanges;
  /** The main navigation stack, so a journey can see which screen was pushed with which parameters. */
  navigation: AppNavigation;
  questionario: QuestionarioService;
  /** The automatic sending the shell runs, loaded on demand as the shell loads it. */
  envioAutomatico(): Promise<EnvioAutomatico>;
  /** Modals a journey may present directly; screens it pushes by key through `navigation`. */
  modals: {
    ModalSelect: typeof ModalSelect;
    ModalImages: typeof ModalImages;
  };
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
      const injector = inject(Injector);
      window.velkor = {
        envioAutomatico: async () =>
          injector.get((await import('../services/envio-automatico')).EnvioAutomatico),
        db: inject(DatabaseProvider),
        userContext: inject(UserContext),
        dialogs: inject(Dialogs),
        dialogHost: inject(DialogHost),
        pendingChanges: inject(PendingChanges),
        navigation: inject(AppNavigation),
        questionario: inject(QuestionarioService),
        modals: { ModalSelect, ModalImages },
      };
    }),
  ];
}
