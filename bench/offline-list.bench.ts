// The assessment list offline, in headless Chromium on the e2e build, with 10, 100 and 1,000
// assessments stored on the device (one of them with its questionnaire, so that its progress is read
// too): from the list's activation (it is made the root again, as the side menu's "Avaliações" does)
// until its first rows stand drawn, against the same query of the store drawn as plain rows (every row
// it returns, in a plain panel over the page). Then, with 1,000 stored, the way on: from a scroll to
// the end of the list until the next rows stand drawn. Needs `npm run build:e2e` (or
// VELKOR_BENCH_APP=<a built app>) and the journeys' fixed ports: run it in a network namespace of its own.
import type { Page } from 'playwright-core';

import type { VelkorWindow } from '../e2e/support/app-hooks';
import { storeAssessment } from '../e2e/support/assessment';
import { startApp } from '../e2e/support/app-server';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/reference-server';
import { signIn } from '../e2e/support/session';
import type { Avaliacao } from '../src/shared/common/avaliacao';
import { median, quantile } from './paired-ratios';
import {
  comparisonHeader,
  comparisonLine,
  conditions,
  installPageMeasures,
  MeasuredWindow,
  newRandom,
  pairedRounds,
  THROTTLING,
  throttle,
} from './page-measures';

const SIZES = [10, 100, 1000];
/** The rows the list shows before it is scrolled: its page, as the server's pages. */
const FIRST_ROWS = 20;
const AIM = 2;
const SEEDED_WITH_QUESTIONNAIRE = 101;

type BenchWindow = VelkorWindow & MeasuredWindow;

/** Stores list records until the device holds `total` assessments. */
async function storeUpTo(page: Page, total: number): Promise<void> {
  await page.evaluate(async (wanted) => {
    const { db } = (window as unknown as BenchWindow).velkor;
    const held = (await db.fetchListaAvaliacoes('%%', null, 0, '')).length;
    const situacoes = [1, 1, 1, 2, 0];
    for (let index = held; index < wanted; index += 1) {
      await db.insertAvaliacao({
        id: 200_000 + index,
        nomeResponsavel: 'Ana Paula Avaliadora',
        nomeHospital: `Hospital Municipal de Teste ${index}`,
        dataCriacaoForm: new Date(2025, index % 12, 1 + (index % 28)),
        situacao: situacoes[index % situacoes.length],
        cnes: String(9_100_000 + index),
        responsavelId: 2,
        responsavelPerfilId: 'ADM',
      } as unknown as Avaliacao);
    }
  }, total);
}

/** The list made the root again; milliseconds from its activation until `rows` rows stand drawn. */
function listShown(page: Page, rows: number): Promise<number> {
  return page.evaluate(async (expected) => {
    const { velkor, velkorBench } = window as unknown as BenchWindow;
    document.querySelectorAll('page-home').forEach((old) => old.setAttribute('data-bench-old', ''));
    let activated = Number.NaN;
    // A listener object rather than a named function, which the bench's compiler would wrap.
    const onActivation = {
      handleEvent(event: Event) {
        const target = event.target as Element;
        if (target.localName === 'page-home' && !target.hasAttribute('data-bench-old'))
          activated = performance.now();
      },
    };
    document.addEventListener('ionViewWillEnter', onActivation, { capture: true });
    void velkor.navigation.setRoot('home');
    await velkorBench.until('page-home:not([data-bench-old]) ion-item.avaliacao', expected);
    const shown = await velkorBench.painted();
    document.removeEventListener('ionViewWillEnter', onActivation, { capture: true });
    return shown - activated;
  }, rows);
}

/** The list's query, as the screen asks it, drawn as plain rows; milliseconds until they stand drawn. */
function plainRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { velkor, velkorBench } = window as unknown as BenchWindow;
    const session = velkor.userContext.getUserData();
    const start = performance.now();
    const stored = await velkor.db.fetchListaAvaliacoes('%%', null, Number(session?.id), session?.roleId);
    const panel = velkorBench.panel();
    for (const avaliacao of stored) {
      const row = document.createElement('div');
      const line = document.createElement('p');
      line.textContent = `${new Date(String(avaliacao.dataCriacaoForm)).toLocaleDateString('pt-BR')} - ${avaliacao.nomeResponsavel}`;
      const hospital = document.createElement('h2');
      hospital.textContent = avaliacao.nomeHospital ?? '';
      row.append(line, hospital);
      panel.append(row);
    }
    const end = await velkorBench.painted();
    panel.remove();
    return end - start;
  });
}

/** Scrolls the list shown to its end; milliseconds until it shows more than `shown` rows, drawn. */
function nextRows(page: Page, shown: number): Promise<number> {
  return page.evaluate(async (before) => {
    const { velkorBench } = window as unknown as BenchWindow;
    const content = document.querySelector(
      'page-home:not(.ion-page-hidden) ion-content',
    ) as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    await velkorBench.until('page-home:not(.ion-page-hidden) ion-item.avaliacao', before + 1);
    return (await velkorBench.painted()) - start;
  }, shown);
}

export default async function benchOfflineList(): Promise<void> {
  const app = await startApp({ root: process.env['VELKOR_BENCH_APP'] });
  const server = await startServer();
  const browser = await launchBrowser();
  const random = newRandom();
  try {
    const { page, context } = browser;
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, app.url, 'gestor');
    await storeAssessment(page, SEEDED_WITH_QUESTIONNAIRE);
    await installPageMeasures(page);
    await context.setOffline(true);

    console.log(
      'offline list, activation to first rows drawn (ms), against the same query drawn as plain rows',
    );
    console.log(comparisonHeader('app', 'plain'));
    let warmed = false;
    for (const size of SIZES) {
      await storeUpTo(page, size);
      const rows = Math.min(size, FIRST_ROWS);
      const cdp = await throttle(context, page, THROTTLING);
      if (!warmed) {
        await listShown(page, rows);
        await plainRows(page);
        warmed = true;
      }
      const figures = await pairedRounds(
        () => listShown(page, rows),
        () => plainRows(page),
        random,
      );
      console.log(comparisonLine(`${size} stored`, figures, AIM));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    // The way on, with the most stored: each scroll to the end until the next rows are drawn.
    const cdp = await throttle(context, page, THROTTLING);
    await listShown(page, FIRST_ROWS);
    const rows = () => page.locator('page-home:not(.ion-page-hidden) ion-item.avaliacao').count();
    let shown = await rows();
    const stored = SIZES.at(-1) ?? 0;
    if (shown >= stored) console.log(`${stored} stored: every row drawn at once, no further page`);
    else {
      const steps: number[] = [];
      for (let step = 0; step < 10; step += 1) {
        steps.push(await nextRows(page, shown));
        shown = await rows();
      }
      console.log(
        `${stored} stored, scroll to the end until the next rows are drawn: median ${median(steps).toFixed(0)} ms` +
          ` [${quantile(steps, 0.25).toFixed(0)}–${quantile(steps, 0.75).toFixed(0)}], ${shown} rows after 10 scrolls`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`aim: within ${AIM} times the plain rows`);
    console.log(conditions());
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
}
