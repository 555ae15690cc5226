import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { environment } from '../environments/environment';
import { DatabaseProvider } from '../factories/database.provider';
import { Dialogs } from '../factories/dialogs';
import { UserContext } from '../factories/user-context';
import { EditarAvaliacaoPage } from '../pages/avaliacao/editar/editar-avaliacao.page';
import { GraficoPage } from '../pages/avaliacao/grafico/grafico.page';
import { ResponderAvaliacaoPage } from '../pages/avaliacao/responder/responder-avaliacao.page';
import { SubAreaAvaliacaoPage } from '../pages/avaliacao/subarea/subarea-avaliacao.page';
import { ModalImages } from '../pages/shared/modal-images/modal-images';
import { ModalSelect } from '../pages/shared/modal-select/modal-select';
import { DialogHost } from '../platform/dialogs/dialog-host';
import { AppNavigation } from '../platform/navigation/app-navigation';
import { QuestionarioService } from '../services/questionario.service';
import { PendingChanges } from './pending-changes';
import { testHarnessScreens } from './test-harness';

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
  /** Screens and modals a journey may push or present directly. */
  screens: {
    EditarAvaliacaoPage: typeof EditarAvaliacaoPage;
    SubAreaAvaliacaoPage: typeof SubAreaAvaliacaoPage;
    ResponderAvaliacaoPage: typeof ResponderAvaliacaoPage;
    GraficoPage: typeof GraficoPage;
    ModalSelect: typeof ModalSelect;
    ModalImages: typeof ModalImages;
  } & typeof testHarnessScreens;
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
        pendingChanges: inject(PendingChanges),
        navigation: inject(AppNavigation),
        questionario: inject(QuestionarioService),
        screens: {
          EditarAvaliacaoPage,
          SubAreaAvaliacaoPage,
          ResponderAvaliacaoPage,
          GraficoPage,
          ModalSelect,
          ModalImages,
          ...testHarnessScreens,
        },
      };
    }),
  ];
}
