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
// them and once as iOS does (every number as REAL); and the session record over the phone's
// protected storage, whose plugin keeps it in localStorage in a browser. `?failOpen=<message>` makes
// the element's first database open fail with that message, and the page then opens the store again.
// The element refuses a second connection to one database, as the phones' plugins do (on its own it
// would hand out the first one again).

const PLUGIN_CALLS = [
  'createConnection',
  'beginTransaction',
  'commitTransaction',
  'rollbackTransaction',
  'executeSet',
  'run',
  'query',
  'open',
];

interface JeepStatement {
  statement: string;
  values?: unknown[];
}

/** What the element's calls receive: a statement with its values, or a set of them. */
type JeepOptions = Partial<JeepStatement> & { set?: JeepStatement[]; database?: string; readonly?: boolean };

/** How the page changes the element's calls; each changes the call's options or makes it fail. */
interface PluginCallHooks {
  /** Binds every number as REAL, as the iOS plugin does. */
  iosBinding: boolean;
  /** The message the first `open` fails with, if any. */
  failOpen: string | null;
}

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

async function start(engine: HarnessEngine, failOpen: string | null): Promise<void> {
  const workerMessages = recordWorkerMessages();
  const pluginCalls: Record<string, number> = {};
  const sql =
    engine === 'sqlite-wasm-worker'
      ? [{ provide: SqliteService, useClass: WorkerSqliteService }]
      : [
          { provide: SqliteService, useClass: NativeSqliteService },
          { provide: WHOLE_NUMBER_BINDING, useValue: engine === 'capacitor-sqlite' ? 'number' : 'text' },
        ];
  if (engine !== 'sqlite-wasm-worker') {
    await startJeepSqlite(pluginCalls, { iosBinding: engine === 'capacitor-sqlite-ios-binding', failOpen });
  }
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
  let openFailure: string | null = null;
  if (failOpen) await store.openDatabase().catch((error: unknown) => (openFailure = String(error)));
  await Promise.all([store.openDatabase(), userContext.load()]);
  window.platformHarness = {
    engine,
    openFailure,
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
async function startJeepSqlite(pluginCalls: Record<string, number>, hooks: PluginCallHooks): Promise<void> {
  await defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', 'assets');
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  // Counts and changes each call on its way in; the element's own methods are read-only, so each
  // wrapper is an own property in front of its method.
  const methods = element as unknown as Record<string, (options: JeepOptions) => unknown>;
  const isConnection = methods['isConnection']?.bind(element);
  let failOpen = hooks.failOpen;
  for (const name of PLUGIN_CALLS) {
    const call = methods[name]?.bind(element);
    Object.defineProperty(element, name, {
      value: async (options: JeepOptions) => {
        pluginCalls[name] = (pluginCalls[name] ?? 0) + 1;
        if (name === 'open' && failOpen) {
          const message = failOpen;
          failOpen = null;
          throw new Error(message);
        }
        if (name === 'createConnection' && ((await isConnection?.(options)) as { result: boolean }).result) {
          throw new Error(`Connection ${options.database} already exists`);
        }
        return call?.(hooks.iosBinding ? boundAsIos(options) : options);
      },
    });
  }
  await new SQLiteConnection(CapacitorSQLite).initWebStore();
}

/**
 * The options with every number bound as REAL, as the iOS plugin binds whatever number it receives.
 * sql.js binds a whole number that fits 32 bits as an INTEGER, so each "?" that receives a number
 * becomes "(? * 1.0)": a REAL of the same value without an affinity, as a bound parameter has none.
 */
function boundAsIos(options: JeepOptions): JeepOptions {
  const statement = ({ statement, values }: JeepStatement): JeepStatement =>
    values ? { statement: realParameters(statement, values), values } : { statement };
  if (options.set) return { ...options, set: options.set.map(statement) };
  if (options.statement === undefined) return options;
  return { ...options, ...statement({ statement: options.statement, values: options.values }) };
}

/** `sql` with each "?" outside quotes and comments that receives a number from `values` made REAL. */
function realParameters(sql: string, values: readonly unknown[]): string {
  let parameter = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\/|\?/g, (token) => {
    if (token !== '?') return token;
    return typeof values[parameter++] === 'number' ? '(? * 1.0)' : '?';
  });
}

const search = new URLSearchParams(location.search);
const requested = search.get('engine');
const engine = harnessEngines.find((candidate) => candidate === requested);
const started = engine
  ? start(engine, search.get('failOpen'))
  : Promise.reject(new Error(`Unknown engine "${requested}"; choose one of ${harnessEngines.join(', ')}.`));
started.catch((error: unknown) => {
  document.body.dataset['startFailure'] = String(error);
});
