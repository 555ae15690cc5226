// Start-up of the production build in headless Chromium, served over loopback by the static app
// server: cold starts (a new profile each) and warm starts (the browser started again on the profile
// of a cold start), median and minimum of first contentful paint, login screen usable, SQLite worker
// created to database open (and the moment it opened), and the requests and bytes fetched before the
// login screen was usable. Times count from the start of the page's navigation.
// Runs in the network namespace of the journeys (it takes the app's port): `npm run bench startup`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumExecutable } from '../e2e/support/browser';
import { appCached } from '../e2e/support/app-hooks';
import { ServedFile, startApp } from '../e2e/support/app-server';

const rounds = 9;
/** The production build; another one (an older build, to compare) when VELKOR_BENCH_APP names it. */
const given = process.env['VELKOR_BENCH_APP'];
const root = resolve(given ?? join(__dirname, '..', 'www'));
/** Whether the build registers a service worker (it then writes its manifest). */
const serviceWorker = existsSync(join(root, 'ngsw.json'));

interface Start {
  firstPaint: number;
  loginUsable: number;
  workerToDatabase: number;
  databaseOpen: number;
  requests: number;
  bytes: number;
  gzipBytes: number;
}

/**
 * Put into every page before its own scripts: notes when the SQLite worker is created and when it
 * first answers (its answer to the open request), and when the login screen is drawn and every
 * Ionic component on it has loaded, the moment it can be used. Plain text, so that nothing the
 * TypeScript loader adds to functions reaches the page.
 */
const watchStartUp = `(() => {
  const marks = (window.startUp = {});
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      marks.workerCreated ??= performance.now();
      this.addEventListener('message', () => (marks.databaseOpen ??= performance.now()), { once: true });
    }
  };
  const usable = () => {
    const login = document.querySelector('page-login');
    const ready =
      login !== null &&
      !login.classList.contains('ion-page-invisible') &&
      login.querySelector('input') !== null &&
      Array.from(login.querySelectorAll('*')).every(
        (element) => !element.localName.startsWith('ion-') || element.classList.contains('hydrated'),
      );
    if (!ready) return requestAnimationFrame(usable);
    marks.loginUsable = performance.now();
    marks.loginUsableAt = Date.now();
  };
  requestAnimationFrame(usable);
})();`;

async function measureStart(userDataDir: string, served: ServedFile[], url: string): Promise<Start> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumExecutable(),
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 400, height: 800 },
  });
  try {
    await context.addInitScript({ content: watchStartUp });
    const page = context.pages()[0] ?? (await context.newPage());
    served.length = 0;
    await page.goto(url);
    await page.waitForFunction(
      () =>
        'loginUsableAt' in (window as unknown as { startUp: object }).startUp &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    const marks: Record<string, number | undefined> = await page.evaluate(() => ({
      ...(window as unknown as { startUp: Record<string, number> }).startUp,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }));
    // A warm start finds what the first one left, the service worker's complete cache included.
    if (serviceWorker) await appCached(page, root);
    const before = served.filter(({ at }) => at <= (marks['loginUsableAt'] ?? 0));
    return {
      firstPaint: marks['firstPaint'] ?? NaN,
      loginUsable: marks['loginUsable'] ?? NaN,
      workerToDatabase: (marks['databaseOpen'] ?? NaN) - (marks['workerCreated'] ?? NaN),
      databaseOpen: marks['databaseOpen'] ?? NaN,
      requests: before.length,
      bytes: before.reduce((sum, { bytes }) => sum + bytes, 0),
      gzipBytes: (await Promise.all(before.map(({ path }) => gzipSize(path)))).reduce((a, b) => a + b, 0),
    };
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, Promise<number>>();

/** What the file would weigh sent compressed (gzip), as a compressing server would send it. */
function gzipSize(path: string): Promise<number> {
  let size = gzipSizes.get(path);
  if (!size) {
    const file = path.endsWith('/') || !path.includes('.') ? '/index.html' : path;
    size = readFile(join(root, file)).then((bytes) => gzipSync(bytes).length);
    gzipSizes.set(path, size);
  }
  return size;
}

export default async function benchStartUp(): Promise<void> {
  if (!given) {
    const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) throw new Error('The production build failed.');
  }
  const served: ServedFile[] = [];
  const app = await startApp({ root, onServe: (file) => served.push(file) });
  const cold: Start[] = [];
  const warm: Start[] = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      const profile = await mkdtemp(join(tmpdir(), 'velkor-bench-profile-'));
      try {
        cold.push(await measureStart(profile, served, app.url));
        warm.push(await measureStart(profile, served, app.url));
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await app.close();
  }
  console.log(`${root}, ${rounds} rounds`);
  report('cold (new profile)', cold);
  report('warm (same profile, browser started again)', warm);
}

function report(label: string, starts: Start[]): void {
  const figure = (pick: (start: Start) => number) => {
    const values = starts.map(pick).sort((a, b) => a - b);
    return { median: values[Math.floor(values.length / 2)] ?? NaN, min: values[0] ?? NaN };
  };
  const ms = (pick: (start: Start) => number) => {
    const { median, min } = figure(pick);
    return `median ${median.toFixed(0)} ms, min ${min.toFixed(0)} ms`;
  };
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
  const requests = figure((s) => s.requests);
  const bytes = figure((s) => s.bytes);
  const gzip = figure((s) => s.gzipBytes);
  console.log(`  ${label}`);
  console.log(`    first contentful paint        ${ms((s) => s.firstPaint)}`);
  console.log(`    login screen usable           ${ms((s) => s.loginUsable)}`);
  console.log(`    worker created to database    ${ms((s) => s.workerToDatabase)}`);
  console.log(`    database open (since start)   ${ms((s) => s.databaseOpen)}`);
  console.log(
    `    before the login screen       median ${requests.median} requests, ${kb(bytes.median)} (${kb(gzip.median)} gzip); min ${requests.min}, ${kb(bytes.min)} (${kb(gzip.min)} gzip)`,
  );
}
