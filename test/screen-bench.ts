/**
 * Node bench for the list screens' logic: the real store on SQLite, the real services against the
 * reference server through the recording proxy, and test doubles only for what a screen shows or
 * switches on the device (dialogs, network connection, navigation stack, back key).
 */
import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';

import { DatabaseProvider } from '../src/factories/database.provider';
import { AberturaDeAvaliacao } from '../src/pages/shared/abertura-de-avaliacao';
import { provideDialogPanels } from '../src/app/dialog-panels.provider';
import { Dialogs } from '../src/factories/dialogs';
import { BackButton } from '../src/platform/back-button/back-button';
import { TestBackButton } from '../src/platform/back-button/test-back-button';
import { DialogHost } from '../src/platform/dialogs/dialog-host';
import { TestDialogHost } from '../src/platform/dialogs/test-dialog-host';
import { AppNavigation, NavigationParams, ScreenKey } from '../src/platform/navigation/app-navigation';
import { NetworkStatus } from '../src/platform/network/network-status';
import { TestNetworkStatus } from '../src/platform/network/test-network-status';
import { SqliteService, SqlRow } from '../src/platform/sql/sqlite.service';
import { PreparacaoDaAvaliacao } from '../src/services/preparacao-da-avaliacao';
import { startTestServices, TestServices } from './node-test-services';
import { provideTestChangeDetector } from './test-change-detector';

/** One push onto the navigation stack. */
export interface Push {
  screen: ScreenKey;
  params: NavigationParams | undefined;
}

export interface ScreenBench {
  services: TestServices;
  injector: EnvironmentInjector;
  db: DatabaseProvider;
  dialogs: TestDialogHost;
  network: TestNetworkStatus;
  pushes: Push[];
  /** Builds a screen as the navigation stack would, with the session record as it is now. */
  create<T>(screen: new () => T): T;
  /** Rows of a store table, read beside the store. */
  rows(sql: string, params?: (string | number)[]): Promise<SqlRow[]>;
  /** Back to the seeded server, an empty store, no dialogs, online, nothing recorded. */
  forget(): Promise<void>;
  close(): Promise<void>;
}

export async function startScreenBench(): Promise<ScreenBench> {
  const services = await startTestServices({ sqlite: true });
  const dialogs = new TestDialogHost();
  const network = new TestNetworkStatus();
  const pushes: Push[] = [];
  const navigation: Partial<AppNavigation> = {
    push: async (screen: ScreenKey, params?: NavigationParams) => {
      pushes.push({ screen, params });
    },
  };
  const injector = createEnvironmentInjector(
    [
      { provide: DialogHost, useValue: dialogs },
      { provide: NetworkStatus, useValue: network },
      { provide: AppNavigation, useValue: navigation },
      { provide: BackButton, useValue: new TestBackButton() },
      Dialogs,
      // Built where the bench's dialogs and network port are, as the list screens need them.
      AberturaDeAvaliacao,
      PreparacaoDaAvaliacao,
      provideDialogPanels(),
      provideTestChangeDetector(),
    ],
    services.injector,
  );
  const db = services.injector.get(DatabaseProvider);
  await db.openDatabase();
  const raw = await services.injector.get(SqliteService).open('appdata.db');
  return {
    services,
    injector,
    db,
    dialogs,
    network,
    pushes,
    create: (screen) => runInInjectionContext(injector, () => new screen()),
    rows: (sql, params = []) => raw.transaction(async (tx) => (await tx.query(sql, params)).rows),
    async forget() {
      await services.control('reset');
      await raw.transaction((tx) => {
        tx.run('DELETE FROM QUESTAO');
        tx.run('DELETE FROM LISTA_AVALIACAO');
      });
      dialogs.alerts.length = 0;
      network.type = 'wifi';
      pushes.length = 0;
      services.forget();
    },
    async close() {
      injector.destroy();
      await services.close();
    },
  };
}
