import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { BrowserContext, BrowserContextOptions, chromium, ConsoleMessage, Page } from 'playwright-core';

export interface LaunchOptions {
  /**
   * Profile folder to reuse (a browser restart on the same profile). Without it a fresh temporary
   * profile is made and deleted on `close()`.
   */
  userDataDir?: string;
  /** Console errors that the journey provokes on purpose; any other one is echoed to the test output. */
  expectedErrors?: (string | RegExp)[];
  /** The time zone the browser runs in (Chromium's override), e.g. "America/Manaus"; the machine's unless given. */
  timezoneId?: string;
  /** The browser's settings for its pages: `viewport`, `serviceWorkers: 'block'`, `colorScheme`... */
  contextOptions?: BrowserContextOptions;
}

export interface BrowserConsoleLine {
  type: string;
  text: string;
}

/** A `securitypolicyviolation` event of a page: something the content security policy blocked. */
export interface CspViolation {
  /** Address of the page. */
  page: string;
  /** The directive that blocked it, e.g. "script-src-elem". */
  directive: string;
  /** What was blocked: an address, or "inline", "eval", "wasm-eval". */
  blocked: string;
  /** Where the attempt came from: file and line. */
  source: string;
  /**
   * The element of the page that carries what was blocked (an inline handler's element, or the shadow
   * host it sits in), as its tag name; null when the report names none of them, as for markup only
   * parsed in an inert document.
   */
  element: string | null;
}

export interface BrowserSession {
  context: BrowserContext;
  /** The profile's first tab. */
  page: Page;
  userDataDir: string;
  /** Every console line of every page of this launch, in order. */
  consoleLines: BrowserConsoleLine[];
  /** Closes the browser; deletes the profile if this harness created it. */
  close(): Promise<void>;
  /**
   * Closes the browser and starts it again on the same profile, which the new session then owns;
   * `changes` replace options of the first launch (another time zone, as a phone moved; the service
   * worker let in, as on a phone where the app is installed).
   */
  restart(changes?: Pick<LaunchOptions, 'timezoneId' | 'contextOptions'>): Promise<BrowserSession>;
}

/**
 * What the journeys' browsers show unless told otherwise: a phone's screen, and no service worker,
 * which once it controls a page makes the page's requests itself, past the routes set on the page.
 */
export const phoneContext: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  serviceWorkers: 'block',
};

const baseArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's switches for the journeys and benches; without the sandbox only when run as root. */
export function chromiumArgs(): string[] {
  return process.getuid?.() === 0 ? [...baseArgs, '--no-sandbox'] : baseArgs;
}

/** Violations of every page of every browser of this test file not yet taken. */
const cspViolations: CspViolation[] = [];

/** Browsers of this test file still open: their pages may still have reports on the way. */
const openContexts = new Set<BrowserContext>();

/**
 * Returns the content security policy violations seen since the last call, and forgets them. The
 * journeys' shared check (`csp-check.ts`) fails every test after which one is left; a journey that
 * provokes violations on purpose takes them itself.
 */
export function takeCspViolations(): CspViolation[] {
  return cspViolations.splice(0);
}

/**
 * Waits until every open page has handed over the violations it has seen so far. A page reports
 * from a task of its own, so under load a report may still be on its way when a test's last step
 * ends. Each page sends a mark behind the reports it has queued; the harness takes a page's calls
 * in order, so once the mark is answered the reports before it are in.
 */
export async function cspReportsDelivered(): Promise<void> {
  const pages = [...openContexts].flatMap((context) => context.pages());
  await Promise.all(
    pages.map((page) =>
      page
        .evaluate(async () => {
          await new Promise((queued) => setTimeout(queued));
          await (window as unknown as CspWatchWindow).velkorCspViolation('delivered');
        })
        // A page closed or gone to another document has nothing left to send from the old one.
        .catch(() => undefined),
    ),
  );
}

interface CspWatchWindow {
  velkorCspViolation(seen: Omit<CspViolation, 'page'> | 'delivered'): Promise<void>;
}

/** Put into every page before its own scripts: reports each violation to the harness. */
const watchCspViolations = `document.addEventListener('securitypolicyviolation', (event) =>
  window.velkorCspViolation({
    directive: event.effectiveDirective,
    blocked: event.blockedURI,
    source: event.sourceFile + ':' + event.lineNumber,
    element: event.target instanceof Element ? event.target.localName : null,
  }),
);`;

/**
 * Put into every page before its own scripts. tsx (which runs the shots and the benches) compiles with
 * esbuild's `keepNames`, which wraps each named function inside a function handed to `page.evaluate`
 * in a call of its helper `__name`; the page has no such helper unless given one.
 */
const keepNamesHelper = `globalThis.__name ??= (target) => target;`;

/**
 * Headless Chromium with a persistent profile. The journeys need one: the origin-private file system
 * of an incognito-like context lives in memory, so it neither persists nor performs like the real one.
 */
export async function launchBrowser(options: LaunchOptions = {}): Promise<BrowserSession> {
  if (options.userDataDir !== undefined) return launch(options.userDataDir, false, options);
  return launch(await mkdtemp(join(tmpdir(), 'velkor-e2e-profile-')), true, options);
}

async function launch(
  userDataDir: string,
  ownsProfile: boolean,
  options: LaunchOptions,
): Promise<BrowserSession> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...options.contextOptions,
    executablePath: chromiumExecutable(),
    headless: true,
    args: chromiumArgs(),
    timezoneId: options.timezoneId,
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  await context.exposeBinding(
    'velkorCspViolation',
    ({ page }, seen: Parameters<CspWatchWindow['velkorCspViolation']>[0]) => {
      if (seen === 'delivered') return;
      const violation = { page: page.url(), ...seen };
      cspViolations.push(violation);
      console.error(`[content security policy] ${JSON.stringify(violation)}`);
    },
  );
  await context.addInitScript({ content: watchCspViolations });
  await context.addInitScript({ content: keepNamesHelper });
  const consoleLines: BrowserConsoleLine[] = [];
  const expected = options.expectedErrors ?? [];
  const isExpected = (text: string) =>
    expected.some((pattern) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)));
  const watch = (page: Page) => {
    page.on('console', (message: ConsoleMessage) => {
      const line = { type: message.type(), text: message.text() };
      consoleLines.push(line);
      // A failed load names its address only beside the text: expected errors may name either.
      const { url } = message.location();
      const shown = `${line.text}${url ? ` (${url})` : ''}`;
      if (line.type === 'error' && !isExpected(shown)) console.error(`[browser console] ${shown}`);
    });
    page.on('pageerror', (error) => {
      consoleLines.push({ type: 'pageerror', text: error.message });
      if (!isExpected(error.message)) console.error(`[browser page error] ${error.stack ?? error.message}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());

  return {
    context,
    page,
    userDataDir,
    consoleLines,
    close: async () => {
      await context.close();
      if (ownsProfile) await rm(userDataDir, { recursive: true, force: true });
    },
    restart: async (changes = {}) => {
      await context.close();
      const contextOptions = { ...options.contextOptions, ...changes.contextOptions };
      return launch(userDataDir, ownsProfile, { ...options, ...changes, contextOptions });
    },
  };
}

/**
 * Empties everything the browser keeps for `origin` (local storage, databases, the origin's files,
 * caches), as on a device the app never ran on. The page is left on a blank document first, so that
 * nothing of the origin holds its storage open.
 */
export async function forgetOrigin(page: Page, origin: string): Promise<void> {
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  } finally {
    await cdp.detach();
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH. Missing is a failure, never a reason to skip. */
export function chromiumExecutable(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  const found = (process.env['PATH'] ?? '')
    .split(delimiter)
    .filter((folder) => folder !== '')
    .map((folder) => join(folder, 'chromium'))
    .find(isExecutable);
  if (!found) {
    throw new Error(
      'No Chromium for the browser tests: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
    );
  }
  return found;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
