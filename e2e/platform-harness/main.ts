import { Injector } from '@angular/core';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';

import { DatabaseProvider } from '../../src/factories/database.provider';
import { UserContext } from '../../src/factories/user-context';
import { NativeSqliteService, WHOLE_NUMBER_BINDING } from '../../src/platform/sql/native-sqlite.service';
import { SqliteService } from '../../src/platform/sql/sqlite.service';
import { WorkerSqliteService } from '../../src/platform/sql/worker-sqlite.service';
import { NativeProtectedStorage } from '../../src/platform/storage/native-protected-storage';
import { ProtectedStorage } from '../../src/platform/storage/protected-storage';
import { runStoreEngineCase } from '../../test/store-engine-cases';
import { HarnessEngine, harnessEngines } from './platform-harness';

// A page built for the journeys only. It puts on `window.platformHarness` one SQL engine of the app,
// chosen by `?engine=`: the web app's (SQLite WebAssembly in its Worker) or the phone's plugin
// through its web implementation, the jeep-sqlite element, with numbers bound once as Android binds
// them and once as iOS does; and the session record over the phone's protected storage, whose
// plugin keeps it in localStorage in a browser.

const PLUGIN_CALLS = [
  'beginTransaction',
  'commitTransaction',
  'rollbackTransaction',
  'executeSet',
  'run',
  'query',
];

/** Records the kind of each message sent to a worker, from before the first one. */
function recordWorkerMessages(): string[] {
  const kinds: string[] = [];
  const post = Worker.prototype.postMessage as (this: Worker, message: unknown) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown) {
    kinds.push(String((message as { type?: unknown } | null)?.type));
    post.call(this, message);
  };
  return kinds;
}

async function start(engine: HarnessEngine): Promise<void> {
  const workerMessages = recordWorkerMessages();
  const pluginCalls: Record<string, number> = {};
  const sql =
    engine === 'sqlite-wasm-worker'
      ? [{ provide: SqliteService, useClass: WorkerSqliteService }]
      : [
          { provide: SqliteService, useClass: NativeSqliteService },
          { provide: WHOLE_NUMBER_BINDING, useValue: engine === 'capacitor-sqlite' ? 'number' : 'text' },
        ];
  if (engine !== 'sqlite-wasm-worker') await startJeepSqlite(pluginCalls);
  const injector = Injector.create({
    providers: [
      ...sql,
      DatabaseProvider,
      { provide: ProtectedStorage, useClass: NativeProtectedStorage },
      UserContext,
    ],
  });
  const sqlite = injector.get(SqliteService);
  const store = injector.get(DatabaseProvider);
  const userContext = injector.get(UserContext);
  await Promise.all([store.openDatabase(), userContext.load()]);
  window.platformHarness = {
    engine,
    run: (name) => runStoreEngineCase(name, sqlite),
    store,
    pluginCalls,
    workerMessages,
    userContext,
  };
}

/**
 * The SQLite plugin's web implementation: the jeep-sqlite element, its wasm beside this page. The
 * element carries the glue code of sql.js 1.11.0, so the wasm must be that version's (the override in
 * package.json keeps npm from resolving a later one).
 */
async function startJeepSqlite(pluginCalls: Record<string, number>): Promise<void> {
  await defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', 'assets');
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  // Counts each call on its way in; the element's own methods are read-only, so each counter is an
  // own property in front of its method.
  const methods = element as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of PLUGIN_CALLS) {
    const call = methods[name]?.bind(element);
    Object.defineProperty(element, name, {
      value: (...args: unknown[]) => {
        pluginCalls[name] = (pluginCalls[name] ?? 0) + 1;
        return call?.(...args);
      },
    });
  }
  await new SQLiteConnection(CapacitorSQLite).initWebStore();
}

const requested = new URLSearchParams(location.search).get('engine');
const engine = harnessEngines.find((candidate) => candidate === requested);
const started = engine
  ? start(engine)
  : Promise.reject(new Error(`Unknown engine "${requested}"; choose one of ${harnessEngines.join(', ')}.`));
started.catch((error: unknown) => {
  document.body.dataset['startFailure'] = String(error);
});
