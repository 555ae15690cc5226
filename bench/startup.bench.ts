// Start-up of the production build against floors built beside it with the same versions, styles and
// build settings (`bench/floors/`): the Ionic floor, a bare Angular + Ionic login page; the Ionic +
// database floor, the same page with the app's SQLite worker opening "opfs-sahpool" first; the bare
// floor, a plain page with only that worker. In headless Chromium, each side started cold (a new
// profile) and warm (the browser started again on it), the sides taking turns within every round so
// that a loaded machine weighs on all of them alike; once at full speed and once with the page's
// CPU slowed 4 times (Chromium's throttling), a stand-in for a mid-range phone. Then the questionnaire
// screen of a 200-question subarea on the e2e build, pushed online and offline, at both speeds.
// Times count from the start of the page's navigation; medians, each beside its floor as a ratio.
// Every side is reached under a host name, as a deployed app is: on a loopback address Angular's
// service worker checks that every file of its cache is there before it answers the first request, a
// development aid that slows the warm start in a way no user meets.
// Takes the journeys' ports: run it in a network namespace of its own (`npm run bench startup`).
// VELKOR_BENCH_APP names another production build to measure (an older one, to compare);
// VELKOR_BENCH_BUILT=1 measures the builds already made.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BrowserContext, chromium, Page } from 'playwright-core';

import { appCached } from '../e2e/support/app-hooks';
import { appPort, appRoot, ServedFile, startApp } from '../e2e/support/app-server';
import { chromiumArgs, chromiumExecutable, launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/reference-server';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../scripts/content-security-policy';
import { initialScripts } from '../scripts/start-up-preloads';
import { bigQuestionnaire } from './big-questionnaire';
import { activation, leave, median, prepareAssessment, questionnaireScreen } from './screen-activation';

const ROUNDS = 7;
const RATES = [1, 4] as const;
const CLICK_EVERY_MS = 25;
const SUBAREA = 200;
const SCREEN_RUNS = 9;
const workspace = resolve(__dirname, '..');
const given = process.env['VELKOR_BENCH_APP'];
const built = process.env['VELKOR_BENCH_BUILT'] === '1';
const floors = join(workspace, 'bench', '.artifacts', 'floors');
const HOST = 'velkor.test';

interface Side {
  name: string;
  root: string;
  /** Address on the side's server, query included. */
  path: string;
  /** It has a login page whose "Entrar" alerts on empty fields. */
  login: boolean;
  /** It marks "velkor:store-open" when its store is open. */
  store: boolean;
}

const sides: Side[] = [
  { name: 'app', root: resolve(given ?? join(workspace, 'www')), path: '/', login: true, store: true },
  { name: 'ionic', root: join(floors, 'ionic'), path: '/', login: true, store: false },
  { name: 'ionic+db', root: join(floors, 'ionic'), path: '/?database', login: true, store: true },
  { name: 'bare', root: join(floors, 'bare'), path: '/', login: false, store: true },
];

/** The app server's address under the bench's host name. */
function underHost(url: string): string {
  const address = new URL(url);
  address.hostname = HOST;
  return address.origin;
}

interface Start {
  firstPaint: number;
  /** The press of the first click on "Entrar" that brought the empty-field alert. */
  workingClick: number;
  storeOpen: number;
}

type Figures = Record<string, { cold: Start[]; warm: Start[] }>;

/**
 * Put into every page before its own scripts: notes every press of the pointer, and when the first
 * alert shows (not one that an older build, measured through VELKOR_BENCH_APP, kept hidden to load its
 * code early). Plain text, so that nothing the TypeScript loader adds to functions reaches the page.
 */
const watchStartUp = `(() => {
  const marks = (window.startUp = { presses: [] });
  addEventListener('pointerdown', () => marks.presses.push(performance.now()), { capture: true });
  const alertShown = () => {
    const shown = Array.from(document.querySelectorAll('ion-alert')).some(
      (alert) => alert.closest('[hidden]') === null && !alert.classList.contains('overlay-hidden'),
    );
    if (!shown) return requestAnimationFrame(alertShown);
    marks.alertShown = performance.now();
  };
  requestAnimationFrame(alertShown);
})();`;

interface Marks {
  presses: number[];
  alertShown?: number;
}

async function launch(userDataDir: string, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumExecutable(),
    headless: true,
    args: [
      ...chromiumArgs(),
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
      // Plain HTTP under that name: service workers and the origin's private file system need a
      // secure origin.
      `--unsafely-treat-insecure-origin-as-secure=http://${HOST}:${appPort}`,
    ],
    viewport: { width: 400, height: 800 },
  });
  await context.addInitScript({ content: watchStartUp });
  const page = context.pages()[0] ?? (await context.newPage());
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { context, page };
}

interface Position {
  x: number;
  y: number;
}

interface Fetched {
  bytes: number;
  files: number;
}

/**
 * Where "Entrar" stands once drawn, found on a start not counted, and the JavaScript that start
 * fetched until a click on it worked: besides the initial files, what their code asks for before the
 * login is usable (Ionic's components, when its loader fetches them on demand, and the SQLite worker).
 */
async function firstStart(
  side: Side,
  url: string,
  served: ServedFile[],
): Promise<{ entrar: Position; fetched: Fetched }> {
  const profile = await mkdtemp(join(tmpdir(), 'velkor-bench-profile-'));
  const { context, page } = await launch(profile, 1);
  try {
    served.length = 0;
    await page.goto(url);
    const button = page.locator('ion-button', { hasText: 'Entrar' });
    await button.waitFor({ state: 'visible', timeout: 30_000 });
    const box = await button.boundingBox();
    if (!box) throw new Error(`${side.name}: "Entrar" has no position.`);
    const entrar = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await clickUntilWorking(side, page, entrar);
    const until = Date.now();
    // Each file once: the service worker fetches them again to keep them.
    const scripts = new Map(
      served
        .filter((file) => file.at <= until && file.path.endsWith('.js'))
        .map((file) => [file.path, file.bytes]),
    );
    const bytes = [...scripts.values()].reduce((sum, size) => sum + size, 0);
    return { entrar, fetched: { bytes, files: scripts.size } };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Clicks "Entrar" every few milliseconds until one click gives the empty-field alert; its press time. */
async function clickUntilWorking(side: Side, page: Page, entrar: Position): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    await page.mouse.click(entrar.x, entrar.y);
    const marks = await page.evaluate(() => (window as unknown as { startUp: Marks }).startUp);
    if (marks.alertShown !== undefined) {
      const shown = marks.alertShown;
      return marks.presses.filter((press) => press <= shown).at(-1) ?? NaN;
    }
    if (Date.now() > deadline) throw new Error(`${side.name}: no click on "Entrar" worked within 30 s.`);
    await page.waitForTimeout(CLICK_EVERY_MS);
  }
}

async function measureStart(
  side: Side,
  url: string,
  profile: string,
  rate: number,
  entrar: Position | undefined,
  serviceWorker: boolean,
): Promise<Start> {
  const { context, page } = await launch(profile, rate);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const workingClick = entrar ? await clickUntilWorking(side, page, entrar) : NaN;
    await page.waitForFunction(
      (store) =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        (!store || performance.getEntriesByName('velkor:store-open').length > 0),
      side.store,
      { timeout: 30_000 },
    );
    const [firstPaint, storeOpen] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      performance.getEntriesByName('velkor:store-open')[0]?.startTime ?? NaN,
    ]);
    // A warm start finds what the first one left, the service worker's complete cache included.
    if (serviceWorker) await appCached(page, side.root);
    return { firstPaint, workingClick, storeOpen };
  } finally {
    await context.close();
  }
}

/** Each login side's first start, not counted: where "Entrar" stands, and what it fetched. */
async function firstStarts(): Promise<{ positions: Map<string, Position>; fetched: Map<string, Fetched> }> {
  const positions = new Map<string, Position>();
  const fetched = new Map<string, Fetched>();
  for (const side of sides) {
    if (!side.login) continue;
    const served: ServedFile[] = [];
    const app = await startApp({ root: side.root, onServe: (file) => served.push(file) });
    try {
      const first = await firstStart(side, underHost(app.url) + side.path, served);
      positions.set(side.name, first.entrar);
      fetched.set(side.name, first.fetched);
    } finally {
      await app.close();
    }
  }
  return { positions, fetched };
}

async function benchStarts(rate: number, positions: Map<string, Position>): Promise<Figures> {
  const figures: Figures = Object.fromEntries(sides.map(({ name }) => [name, { cold: [], warm: [] }]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round in another order, so that no side always follows the same one.
    const order = sides.map((_, index) => sides[(index + round) % sides.length] as Side);
    for (const side of order) {
      const app = await startApp({ root: side.root });
      const profile = await mkdtemp(join(tmpdir(), 'velkor-bench-profile-'));
      const serviceWorker = existsSync(join(side.root, 'ngsw.json'));
      try {
        const url = underHost(app.url) + side.path;
        const entrar = positions.get(side.name);
        const runs = figures[side.name] as Figures[string];
        runs.cold.push(await measureStart(side, url, profile, rate, entrar, serviceWorker));
        runs.warm.push(await measureStart(side, url, profile, rate, entrar, false));
      } finally {
        await rm(profile, { recursive: true, force: true });
        await app.close();
      }
    }
  }
  return figures;
}

/** Raw bytes of the JavaScript a build's page loads before any code asks for more. */
async function initialJavaScript(root: string): Promise<Fetched> {
  const { entries, chunks } = await initialScripts(await readFile(join(root, 'index.html'), 'utf8'), root);
  const files = [...entries, ...chunks];
  const sizes = await Promise.all(files.map(async (file) => (await stat(join(root, file))).size));
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), files: files.length };
}

/** The 200-question subarea's questionnaire pushed, push to list shown, online and offline, per rate. */
async function benchScreen(): Promise<Map<number, { online: number; offline: number }>> {
  const results = new Map<number, { online: number; offline: number }>();
  const app = await startApp({ root: appRoot });
  const server = await startServer({ fixture: bigQuestionnaire(2000, SUBAREA, true) });
  const browser = await launchBrowser();
  try {
    const { page } = browser;
    await page.setViewportSize({ width: 360, height: 640 });
    const prepared = await prepareAssessment(page, app.url, {
      questions: 2000,
      firstSubarea: SUBAREA,
      answered: 1500,
    });
    const screen = questionnaireScreen(prepared, SUBAREA);
    // Warm-up, so that the screen's components are loaded before the browser goes offline.
    for (let run = 0; run < 2; run++) {
      await activation(page, screen);
      await leave(page);
    }
    const cdp = await browser.context.newCDPSession(page);
    const runs = async () => {
      const fromPush: number[] = [];
      for (let run = 0; run < SCREEN_RUNS; run++) {
        fromPush.push((await activation(page, screen))[1]);
        await leave(page);
      }
      return median(fromPush);
    };
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const online = await runs();
      await browser.context.setOffline(true);
      try {
        results.set(rate, { online, offline: await runs() });
      } finally {
        await browser.context.setOffline(false);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
  return results;
}

function build(): void {
  const run = (command: string, args: string[]) => {
    const done = spawnSync(command, args, { cwd: workspace, stdio: ['ignore', 'ignore', 'inherit'] });
    if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed.`);
  };
  if (!given) run('npm', ['run', '--silent', 'build']);
  run('npm', ['run', '--silent', 'build:e2e']);
  run('npx', ['ng', 'build', 'floor-ionic']);
  run('npx', ['ng', 'build', 'floor-bare']);
}

/** The floors' pages carry the same content security policy as the app's, as the server needs. */
async function finishFloors(): Promise<void> {
  for (const floor of ['ionic', 'bare']) {
    const index = join(floors, floor, 'index.html');
    const html = await readFile(index, 'utf8');
    if (!html.includes('Content-Security-Policy'))
      await writeFile(
        index,
        withContentSecurityPolicy(html, contentSecurityPolicy('https://127.0.0.1:18443')),
      );
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

function row(label: string, app: number, floor: number, floorName: string, aim?: number): string {
  const ratio = app / floor;
  const verdict = aim === undefined ? '' : ratio <= aim ? `  within ${aim}` : `  above ${aim}`;
  return `    ${label.padEnd(34)}${ms(app)}${ms(floor)} ${floorName.padEnd(9)}${ratio.toFixed(2).padStart(6)}${verdict}`;
}

function report(rate: number, figures: Figures): void {
  const of = (side: string, start: 'cold' | 'warm', pick: (start: Start) => number) =>
    median((figures[side]?.[start] ?? []).map(pick));
  console.log(`  CPU ${rate}x, ${ROUNDS} rounds; medians: app, floor, ratio`);
  for (const start of ['cold', 'warm'] as const) {
    const paint = (side: string) => of(side, start, (s) => s.firstPaint);
    const click = (side: string) => of(side, start, (s) => s.workingClick);
    const store = (side: string) => of(side, start, (s) => s.storeOpen);
    const firstRate = rate === 1;
    console.log(`   ${start}`);
    console.log(
      row(
        'first paint',
        paint('app'),
        paint('ionic'),
        'ionic',
        start === 'warm' && firstRate ? 1.5 : undefined,
      ),
    );
    console.log(
      row(
        'first working click on "Entrar"',
        click('app'),
        click('ionic+db'),
        'ionic+db',
        start === 'cold' && firstRate ? 1.25 : undefined,
      ),
    );
    console.log(row('store fully open', store('app'), store('bare'), 'bare', firstRate ? 1.3 : undefined));
    console.log(
      `    ${'floors: first working click'.padEnd(34)}${ms(click('ionic'))} ionic; store open ${ms(store('ionic+db'))} ionic+db`,
    );
    if (!firstRate && start === 'cold') {
      const usable = click('app');
      console.log(
        `    login usable within 1.5 s cold: ${usable <= 1500 ? 'yes' : 'no'} (${ms(usable).trim()})`,
      );
    }
  }
}

export default async function benchStartUp(): Promise<void> {
  if (!built) build();
  await finishFloors();
  const app = sides[0] as Side;
  const ionic = sides[1] as Side;
  const [appJs, floorJs] = await Promise.all([initialJavaScript(app.root), initialJavaScript(ionic.root)]);
  console.log(`${app.root} against the floors in ${floors}`);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  const jsRatio = appJs.bytes / floorJs.bytes;
  console.log(
    `  initial JavaScript: app ${kb(appJs.bytes)} in ${appJs.files} files, ionic floor ${kb(floorJs.bytes)} in ${floorJs.files}; ratio ${jsRatio.toFixed(2)} (aim 1.2)`,
  );
  const { positions, fetched } = await firstStarts();
  const [appFetched, floorFetched] = [fetched.get('app'), fetched.get('ionic+db')] as Fetched[];
  console.log(
    `  JavaScript fetched until the login works: app ${kb(appFetched.bytes)} in ${appFetched.files} files, ionic+db floor ${kb(floorFetched.bytes)} in ${floorFetched.files}; ratio ${(appFetched.bytes / floorFetched.bytes).toFixed(2)}`,
  );
  for (const rate of RATES) report(rate, await benchStarts(rate, positions));
  const screen = await benchScreen();
  console.log(
    `  questionnaire of ${SUBAREA} questions (e2e build), push to list shown, median of ${SCREEN_RUNS}`,
  );
  for (const [rate, { online, offline }] of screen) {
    const aim = rate === 4 ? `; aim offline within 600 ms: ${offline <= 600 ? 'yes' : 'no'}` : '';
    console.log(`    CPU ${rate}x: online ${ms(online).trim()}, offline ${ms(offline).trim()}${aim}`);
  }
}
