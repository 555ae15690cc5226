/**
 * The world of the journeys of one file (or of one `describe`): the app server, the reference server,
 * headless Chromium and its first tab, started before the first test and closed after the last.
 *
 *   const { app, server, browser, page } = journey({
 *     server: {},                                     // the reference server, with these settings
 *     browser: { expectedErrors: [/status of 500/] }, // `false`: no browser
 *     start: () => signIn(page, app.url),             // once the world is up
 *     eachTest: () => popToRoot(page),                // before each test: the screen and data it needs
 *   });
 *   it('…', async () => { await page.locator('page-home').waitFor(); });
 *
 * - `app`, `server`, `browser` and `page` stand for the running ones in hooks and tests (not at a
 *   file's top level), also after `restartApp`, `restartServer`, `restartBrowser` and `newPage`.
 * - Tests run in a random order, so each starts from the state `eachTest` makes. Before it, the tabs
 *   a test opened beside `page` are closed, the routes dropped and the network online again: a test
 *   that stopped half-way leaves none of them behind. `serverControl('reset')` reseeds the server.
 * - `browser: { newForEachTest: true }` gives each test a browser on a fresh profile, a device the
 *   app never ran on: `start` then runs before each test, before `eachTest`.
 * - `anotherBrowser()` opens a second phone beside `browser` (a colleague's), on the file's settings;
 *   the journey closes it after the test that opened it, or after the file when `start` opened it
 *   once for all the tests.
 * - Pages are 360 by 640 without a service worker unless `contextOptions` say otherwise: once
 *   Angular's worker controls a page it makes the page's requests itself, past the page's routes.
 *   Only the journeys of the installed app allow it.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { AppServer, AppServerOptions, startApp } from './app-server';
import { BrowserSession, launchBrowser, LaunchOptions, phoneContext } from './browser';

type RestartChanges = Parameters<BrowserSession['restart']>[0];
import { ReferenceServer, ServerOptions, startServer } from './reference-server';

export interface JourneyOptions {
  /** Starts the reference server with these settings (`{}`: the usual ones); without it, none runs. */
  server?: ServerOptions;
  browser?: JourneyBrowserOptions | false;
  /** Runs once the world is up (after each launch with `newForEachTest`). */
  start?: () => Promise<unknown>;
  /** Runs before each test: brings the screen and the data to what the file's tests start from. */
  eachTest?: () => Promise<unknown>;
}

export interface JourneyBrowserOptions extends LaunchOptions {
  /** A browser of its own for each test, on a fresh profile, closed after it. */
  newForEachTest?: boolean;
}

export interface Journey {
  app: AppServer;
  server: ReferenceServer;
  browser: BrowserSession;
  page: Page;
  /** Stops the app server if it runs and starts it again, on `options` (e.g. another build). */
  restartApp(options?: AppServerOptions): Promise<void>;
  /** Stops the reference server and starts it again with the same settings. */
  restartServer(): Promise<void>;
  /** Closes the browser and starts it again on the same profile, with `changes` (a phone moved). */
  restartBrowser(changes?: RestartChanges): Promise<void>;
  /**
   * Launches another browser on a fresh profile, with the file's browser settings unless `options`
   * change them; closed with the test that opened it (with the file, if opened by a `start` that runs
   * once), also after its `restart`.
   */
  anotherBrowser(options?: LaunchOptions): Promise<BrowserSession>;
  /** Opens a new tab of the browser, which `page` then stands for (after the old one was closed). */
  newPage(): Promise<void>;
}

export function journey(options: JourneyOptions = {}): Journey {
  let app: AppServer | undefined;
  let server: ReferenceServer | undefined;
  let browser: BrowserSession | undefined;
  const browserOptions = options.browser === false ? undefined : (options.browser ?? {});

  /** The other browsers open now, each with the list it is closed with: the test's or the file's. */
  const fileBrowsers: BrowserSession[] = [];
  const testBrowsers: BrowserSession[] = [];
  let opened = fileBrowsers;

  const launchOn = (launchOptions: LaunchOptions = {}): Promise<BrowserSession> =>
    launchBrowser({
      ...launchOptions,
      contextOptions: { ...phoneContext, ...launchOptions.contextOptions },
    });
  const launch = async (): Promise<void> => {
    if (browserOptions) browser = await launchOn(browserOptions);
  };
  /** Keeps `open` in `list`, where its restarts take its place, so that it is closed with the list. */
  const kept = (open: BrowserSession, list: BrowserSession[]): BrowserSession => {
    list.push(open);
    const restart = open.restart;
    open.restart = async (changes) => {
      list.splice(list.indexOf(open), 1);
      return kept(await restart(changes), list);
    };
    return open;
  };
  const closeAll = async (list: BrowserSession[]): Promise<void> => {
    for (const open of list.splice(0)) await open.close();
  };
  const closeBrowser = async (): Promise<void> => {
    const open = browser;
    browser = undefined;
    await open?.close();
  };
  /** What a test may leave behind on the browser. */
  const undo = async (open: BrowserSession): Promise<void> => {
    if (open.page.isClosed()) open.page = await open.context.newPage();
    for (const tab of open.context.pages()) if (tab !== open.page) await tab.close();
    await open.context.unrouteAll({ behavior: 'ignoreErrors' });
    await open.page.unrouteAll({ behavior: 'ignoreErrors' });
    await open.context.setOffline(false);
  };

  beforeAll(async () => {
    app = await startApp();
    if (options.server) server = await startServer(options.server);
    if (browserOptions?.newForEachTest) return;
    await launch();
    await options.start?.();
  });
  afterAll(async () => {
    await closeAll(fileBrowsers);
    await closeBrowser();
    await server?.close();
    await app?.close();
  });
  beforeEach(async () => {
    opened = testBrowsers;
    if (browserOptions?.newForEachTest) {
      await launch();
      await options.start?.();
    } else if (browser) await undo(browser);
    await options.eachTest?.();
  });
  afterEach(async () => {
    await closeAll(testBrowsers);
    if (browserOptions?.newForEachTest) await closeBrowser();
  });

  return {
    app: standIn('app server', () => app),
    server: standIn('reference server (give `server` to journey())', () => server),
    browser: standIn('browser', () => browser),
    page: standIn('page', () => browser?.page),
    async restartApp(appOptions) {
      await app?.close();
      app = undefined;
      app = await startApp(appOptions);
    },
    async restartServer() {
      await server?.close();
      server = undefined;
      server = await startServer(options.server);
    },
    async restartBrowser(changes) {
      if (browser) browser = await browser.restart(changes);
    },
    async anotherBrowser(launchOptions) {
      return kept(await launchOn({ ...browserOptions, ...launchOptions }), opened);
    },
    async newPage() {
      if (browser) browser.page = await browser.context.newPage();
    },
  };
}

/**
 * An object that stands for whatever `current` gives when it is used, so that a file can name the
 * world's parts once, at its top, before they run.
 */
function standIn<T extends object>(what: string, current: () => T | undefined): T {
  const running = (): T => {
    const value = current();
    if (!value) throw new Error(`The journey's ${what} is not running here: use it in a hook or a test.`);
    return value;
  };
  return new Proxy({} as T, {
    get(_, key) {
      const target = running();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set: (_, key, value) => Reflect.set(running(), key, value),
    has: (_, key) => Reflect.has(running(), key),
    getPrototypeOf: () => Object.getPrototypeOf(running()),
  });
}
