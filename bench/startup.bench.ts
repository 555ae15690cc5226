// Start-up of the production build against floors built beside it with the same versions, styles and
// build settings (`bench/floors/`):
// - the same-stack floor: a login page as the app builds one (Ionic's standalone components of the
//   login screen, no zone.js, Ionic set up by the app's own provider), alone and with the app's SQLite
//   worker opening "opfs-sahpool" from its polyfills entry, as the app's early start does;
// - the old Ionic floor (`IonicModule`, zone.js, Ionic's lazy loader) with that worker, kept as a
//   second row;
// - the bare floor, a plain page with only that worker.
// In headless Chromium, each side started cold (a new profile) and warm (the browser started again on
// it), the sides in a random order in every round, so that neither a loaded machine nor a side's
// neighbour favours one; figures of one round are paired, and each ratio is the median of the rounds'
// ratios beside its middle half. Three speeds: full speed; the page's CPU slowed 4 times (Chromium's
// throttling, which slows the page's main thread only: the SQLite worker and V8's background compile
// threads keep full speed, so the 4x store figures are optimistic for a phone); and the whole browser
// held to one core (`taskset -c 0`), where the worker and the compile threads compete with the page
// as on a phone. Then the questionnaire screen of a 200-question subarea on the e2e build, pushed
// online and offline, at full speed and 4x.
// Times count from the start of the page's navigation. A working login is stamped when the answer of
// a click on "Entrar" with empty fields, the alert, is drawn. Every side is reached under a host name,
// as a deployed app is: on a loopback address Angular's service worker checks that every file of its
// cache is there before it answers the first request, a development aid that slows the warm start in
// a way no user meets.
// Takes the journeys' ports: run it in a network namespace of its own (`npm run bench startup`).
// VELKOR_BENCH_APP names another production build to measure (an older one, to compare);
// VELKOR_BENCH_BUILT=1 measures the builds already made; VELKOR_BENCH_ROUNDS the rounds per speed;
// VELKOR_BENCH_SEED repeats a run's order; VELKOR_BENCH_SPEEDS picks speeds ("1x,4x,one-core") and
// VELKOR_BENCH_SIDES floors ("stack+db,bare") to measure beside the app; VELKOR_BENCH_COMPARE another
// build of the app, measured as a side of its own ("compared"), to weigh a change against the app
// without it; VELKOR_BENCH_SCREEN=0 leaves the questionnaire out.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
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
import { median, pairedRatio, PairedRatio, seededRandom, shuffled, verdict } from './paired-ratios';
import { activation, leave, prepareAssessment, questionnaireScreen } from './screen-activation';

const ROUNDS = Number(process.env['VELKOR_BENCH_ROUNDS'] ?? 15);
const SEED = Number(process.env['VELKOR_BENCH_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
const CLICK_EVERY_MS = 25;
const SUBAREA = 200;
const SCREEN_RUNS = 9;
const LOGIN_AIM = 1.15;
const STORE_AIM = 1.3;
const workspace = resolve(__dirname, '..');
const given = process.env['VELKOR_BENCH_APP'];
const built = process.env['VELKOR_BENCH_BUILT'] === '1';
const artifacts = join(workspace, 'bench', '.artifacts');
const floors = join(artifacts, 'floors');
const HOST = 'velkor.test';
const REPORT = 'velkor-bench';

interface Speed {
  name: string;
  /** Chromium's CPU throttling of the page's main thread. */
  rate: number;
  /** The whole browser on one core. */
  oneCore: boolean;
}

const allSpeeds: Speed[] = [
  { name: '1x', rate: 1, oneCore: false },
  { name: '4x', rate: 4, oneCore: false },
  { name: 'one-core', rate: 1, oneCore: true },
];
const chosen = process.env['VELKOR_BENCH_SPEEDS']?.split(',');
const speeds = allSpeeds.filter(({ name }) => !chosen || chosen.includes(name));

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

const allSides: Side[] = [
  { name: 'app', root: resolve(given ?? join(workspace, 'www')), path: '/', login: true, store: true },
  { name: 'stack', root: join(floors, 'standalone'), path: '/', login: true, store: false },
  { name: 'stack+db', root: join(floors, 'standalone'), path: '/?database', login: true, store: true },
  { name: 'ionic+db', root: join(floors, 'ionic'), path: '/?database', login: true, store: true },
  { name: 'bare', root: join(floors, 'bare'), path: '/', login: false, store: true },
];
const chosenSides = process.env['VELKOR_BENCH_SIDES']?.split(',');
const compared = process.env['VELKOR_BENCH_COMPARE'];
const sides = [
  ...allSides.filter(({ name }) => name === 'app' || !chosenSides || chosenSides.includes(name)),
  ...(compared ? [{ name: 'compared', root: resolve(compared), path: '/', login: true, store: true }] : []),
];

/** The app server's address under the bench's host name. */
function underHost(url: string): string {
  const address = new URL(url);
  address.hostname = HOST;
  return address.origin;
}

interface Start {
  firstPaint: number;
  /** When the alert that a click on "Entrar" brought was first drawn. */
  workingLogin: number;
  storeOpen: number;
}

/** Per side, the starts of every round in round order, so that rounds pair across sides. */
type Figures = Record<string, { cold: Start[]; warm: Start[] }>;

/**
 * Put into every page before its own scripts: it reports, as console lines, the first contentful
 * paint, the mark "velkor:store-open", and when the first alert is drawn, on the first frame its box
 * is visible at all (its entrance fades it in from 0.01). An alert that an older build, measured
 * through VELKOR_BENCH_APP, kept hidden to load its code early does not count. Console lines rather
 * than evaluating in the page, which would put the driver's own script into it, at a cost to the
 * start measured. Plain text, so that nothing the TypeScript loader adds to functions reaches the page.
 */
const watchStartUp = `(() => {
  const report = (name, time) => console.debug('${REPORT} ' + name + ' ' + time);
  const reportEntries = (list) =>
    list.getEntries().forEach((entry) => {
      if (entry.name === 'first-contentful-paint' || entry.name === 'velkor:store-open')
        report(entry.name, entry.startTime);
    });
  new PerformanceObserver(reportEntries).observe({ type: 'paint', buffered: true });
  new PerformanceObserver(reportEntries).observe({ type: 'mark', buffered: true });
  const alertDrawn = () => {
    const drawn = Array.from(document.querySelectorAll('ion-alert')).some((alert) => {
      if (alert.closest('[hidden]') !== null || alert.classList.contains('overlay-hidden')) return false;
      const wrapper = alert.querySelector('.alert-wrapper');
      return wrapper !== null && Number(getComputedStyle(wrapper).opacity) > 0.01;
    });
    if (drawn) report('alert-drawn', performance.now());
    else requestAnimationFrame(alertDrawn);
  };
  requestAnimationFrame(alertDrawn);
})();`;

/** What a page's `watchStartUp` reported: each name once, with its time since navigation. */
class StartMarks {
  private readonly marks = new Map<string, number>();

  constructor(page: Page) {
    page.on('console', (message) => {
      const [prefix, name, time] = message.text().split(' ');
      if (prefix === REPORT && name && !this.marks.has(name)) this.marks.set(name, Number(time));
    });
  }

  get(name: string): number | undefined {
    return this.marks.get(name);
  }

  async when(name: string, deadline = Date.now() + 30_000): Promise<number> {
    for (;;) {
      const time = this.marks.get(name);
      if (time !== undefined) return time;
      if (Date.now() > deadline) throw new Error(`No "${name}" within 30 s.`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** A script that starts Chromium on core 0 alone, for the one-core speed. */
async function oneCoreChromium(): Promise<string> {
  const script = join(artifacts, 'chromium-one-core');
  await mkdir(artifacts, { recursive: true });
  await writeFile(script, `#!/bin/sh\nexec taskset -c 0 ${JSON.stringify(chromiumExecutable())} "$@"\n`);
  await chmod(script, 0o755);
  return script;
}

async function launch(
  userDataDir: string,
  speed: Speed,
  executable: string,
): Promise<{ context: BrowserContext; page: Page; marks: StartMarks }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: executable,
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
  const marks = new StartMarks(page);
  if (speed.rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed.rate });
  }
  return { context, page, marks };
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
  const { context, page, marks } = await launch(profile, allSpeeds[0] as Speed, chromiumExecutable());
  try {
    served.length = 0;
    await page.goto(url);
    const button = page.locator('ion-button', { hasText: 'Entrar' });
    await button.waitFor({ state: 'visible', timeout: 30_000 });
    const box = await button.boundingBox();
    if (!box) throw new Error(`${side.name}: "Entrar" has no position.`);
    const entrar = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await clickUntilWorking(side, page, marks, entrar);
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

/** Clicks "Entrar" every few milliseconds until one click brings the empty-field alert; when it was drawn. */
async function clickUntilWorking(
  side: Side,
  page: Page,
  marks: StartMarks,
  entrar: Position,
): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    await page.mouse.click(entrar.x, entrar.y);
    await new Promise((resolve) => setTimeout(resolve, CLICK_EVERY_MS));
    const drawn = marks.get('alert-drawn');
    if (drawn !== undefined) return drawn;
    if (Date.now() > deadline) throw new Error(`${side.name}: no click on "Entrar" worked within 30 s.`);
  }
}

async function measureStart(
  side: Side,
  url: string,
  profile: string,
  speed: Speed,
  executable: string,
  entrar: Position | undefined,
  serviceWorker: boolean,
): Promise<Start> {
  const { context, page, marks } = await launch(profile, speed, executable);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const workingLogin = entrar ? await clickUntilWorking(side, page, marks, entrar) : NaN;
    const firstPaint = await marks.when('first-contentful-paint');
    const storeOpen = side.store ? await marks.when('velkor:store-open') : NaN;
    // A warm start finds what the first one left, the service worker's complete cache included.
    if (serviceWorker) await appCached(page, side.root);
    return { firstPaint, workingLogin, storeOpen };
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

async function benchStarts(
  speed: Speed,
  positions: Map<string, Position>,
  random: () => number,
): Promise<Figures> {
  const executable = speed.oneCore ? await oneCoreChromium() : chromiumExecutable();
  const figures: Figures = Object.fromEntries(sides.map(({ name }) => [name, { cold: [], warm: [] }]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const side of shuffled(sides, random)) {
      const app = await startApp({ root: side.root });
      const profile = await mkdtemp(join(tmpdir(), 'velkor-bench-profile-'));
      const serviceWorker = existsSync(join(side.root, 'ngsw.json'));
      try {
        const url = underHost(app.url) + side.path;
        const entrar = positions.get(side.name);
        const runs = figures[side.name] as Figures[string];
        runs.cold.push(await measureStart(side, url, profile, speed, executable, entrar, serviceWorker));
        runs.warm.push(await measureStart(side, url, profile, speed, executable, entrar, false));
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

interface ScreenFigures {
  /** Push to the list shown. */
  shown: number;
  /** Push to the list shown with no loading overlay standing over it. */
  free: number;
}

/** The 200-question subarea's questionnaire pushed, online and offline, per CPU rate. */
async function benchScreen(): Promise<Map<number, { online: ScreenFigures; offline: ScreenFigures }>> {
  const results = new Map<number, { online: ScreenFigures; offline: ScreenFigures }>();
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
    const runs = async (): Promise<ScreenFigures> => {
      const shown: number[] = [];
      const free: number[] = [];
      for (let run = 0; run < SCREEN_RUNS; run++) {
        const measured = await activation(page, screen);
        shown.push(measured.fromPush);
        free.push(measured.freeFromPush);
        await leave(page);
      }
      return { shown: median(shown), free: median(free) };
    };
    for (const rate of [1, 4]) {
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
  for (const floor of ['floor-standalone', 'floor-ionic', 'floor-bare']) run('npx', ['ng', 'build', floor]);
}

/** The floors' pages carry the same content security policy as the app's, as the server needs. */
async function finishFloors(): Promise<void> {
  for (const floor of ['standalone', 'ionic', 'bare']) {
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
const spread = ({ median, low, high }: PairedRatio) =>
  `${median.toFixed(2).padStart(5)} [${low.toFixed(2)}–${high.toFixed(2)}]`;

function report(speed: Speed, figures: Figures): void {
  console.log(
    `  ${speed.name}, ${ROUNDS} rounds; medians of app and floor, the paired ratio [its middle half]`,
  );
  for (const start of ['cold', 'warm'] as const) {
    const of = (side: string, pick: (start: Start) => number) => (figures[side]?.[start] ?? []).map(pick);
    const row = (label: string, pick: (start: Start) => number, floor: string, aim?: number) => {
      if (!sides.some(({ name }) => name === floor)) return;
      const app = of('app', pick);
      const base = of(floor, pick);
      const ratio = pairedRatio(app, base);
      const landing = aim === undefined ? '' : `  ${verdict(ratio, aim)}`;
      console.log(
        `    ${label.padEnd(30)}${ms(median(app))}${ms(median(base))} ${floor.padEnd(9)}${spread(ratio)}${landing}`,
      );
    };
    console.log(`   ${start}`);
    row('first paint', (s) => s.firstPaint, 'stack');
    row('working login', (s) => s.workingLogin, 'stack+db', LOGIN_AIM);
    row('working login, old floor', (s) => s.workingLogin, 'ionic+db');
    row('store fully open', (s) => s.storeOpen, 'bare', STORE_AIM);
    row('first paint, against compared', (s) => s.firstPaint, 'compared');
    row('working login, against compared', (s) => s.workingLogin, 'compared');
    row('store open, against compared', (s) => s.storeOpen, 'compared');
    const floorLogin = (side: string) => ms(median(of(side, (s) => s.workingLogin))).trim();
    const floorStore = (side: string) => ms(median(of(side, (s) => s.storeOpen))).trim();
    console.log(
      `    floors: working login ${floorLogin('stack')} stack alone; store open ${floorStore('stack+db')} stack+db, ${floorStore('ionic+db')} ionic+db`,
    );
  }
}

export default async function benchStartUp(): Promise<void> {
  if (!built) build();
  await finishFloors();
  const app = allSides[0] as Side;
  const stack = allSides[1] as Side;
  const [appJs, floorJs] = await Promise.all([initialJavaScript(app.root), initialJavaScript(stack.root)]);
  console.log(`${app.root} against the floors in ${floors}`);
  console.log(
    '  CPU throttling (4x) slows the page\'s main thread only: the SQLite worker and V8\'s compile threads keep full speed. "one-core" holds the whole browser to one core (taskset -c 0).',
  );
  console.log(`  sides in random order in each round, seed ${SEED} (VELKOR_BENCH_SEED repeats it)`);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  console.log(
    `  initial JavaScript: app ${kb(appJs.bytes)} in ${appJs.files} files, stack floor ${kb(floorJs.bytes)} in ${floorJs.files}; ratio ${(appJs.bytes / floorJs.bytes).toFixed(2)}`,
  );
  const { positions, fetched } = await firstStarts();
  const [appFetched, floorFetched] = [fetched.get('app'), fetched.get('stack+db')];
  if (appFetched && floorFetched)
    console.log(
      `  JavaScript fetched until the login works: app ${kb(appFetched.bytes)} in ${appFetched.files} files, stack+db floor ${kb(floorFetched.bytes)} in ${floorFetched.files}; ratio ${(appFetched.bytes / floorFetched.bytes).toFixed(2)}`,
    );
  const random = seededRandom(SEED);
  for (const speed of speeds) report(speed, await benchStarts(speed, positions, random));
  if (process.env['VELKOR_BENCH_SCREEN'] === '0') return;
  const screen = await benchScreen();
  console.log(
    `  questionnaire of ${SUBAREA} questions (e2e build), push to list shown / and free of the loading overlay, median of ${SCREEN_RUNS}`,
  );
  for (const [rate, { online, offline }] of screen) {
    const both = ({ shown, free }: ScreenFigures) => `${ms(shown).trim()} / ${ms(free).trim()}`;
    console.log(`    CPU ${rate}x: online ${both(online)}, offline ${both(offline)}`);
  }
}
