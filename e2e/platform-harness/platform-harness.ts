import type { DatabaseProvider } from '../../src/factories/database.provider';
import type { UserContext } from '../../src/factories/user-context';

// What the platform harness page (main.ts) puts on `window.platformHarness` for the journeys.

/** The SQL engines the page can put under test, chosen by `?engine=`. */
export const harnessEngines = [
  'sqlite-wasm-worker',
  'capacitor-sqlite',
  'capacitor-sqlite-ios-binding',
] as const;
export type HarnessEngine = (typeof harnessEngines)[number];

export interface PlatformHarness {
  engine: HarnessEngine;
  /** Why the store's first open failed, when `?failOpen=` made it fail; the page then opened it again. */
  openFailure: string | null;
  /** Runs the shared engine case named `name` on an empty database and returns what it saw. */
  run(name: string): Promise<unknown>;
  /** The store on the engine, opened. */
  store: DatabaseProvider;
  /** How many calls of each kind crossed to the SQLite plugin's implementation so far. */
  pluginCalls: Record<string, number>;
  /** The kind of every message the page sent to a worker so far, in order ("open", "migrate", "batch"). */
  workerMessages: string[];
  /** The session record over the phone's protected storage, loaded. */
  userContext: UserContext;
}

declare global {
  interface Window {
    platformHarness?: PlatformHarness;
  }
}
