// The areas, subarea and questionnaire screens in headless Chromium on the e2e build, against the
// reference server on this machine: an assessment of 2,000 questions, 1,500 of them answered, whose
// first subarea holds 60. For each screen, the time from its activation (the push that shows it) to
// its list on screen, online (answer refresh included) and offline, median of several runs; beside
// them the same `todasQuestoes` request alone and the same `importarRespostas` alone, as the page makes
// them, so that each screen's own overhead reads as a ratio. Needs `npm run build:e2e` and the fixed
// ports of the journeys (run it in a network namespace of its own where several run at once).
import type { Page } from 'playwright-core';

import { startApp } from '../e2e/support/app-server';
import type { VelkorWindow } from '../e2e/support/app-hooks';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/reference-server';
import type { RespostaQuestao } from '../src/shared/common/resposta-questao';
import { environment } from '../src/environments/environment.e2e';
import { bigQuestionnaire } from './big-questionnaire';
import { median } from './paired-ratios';
import { activation, leave, prepareAssessment, questionnaireScreen, Screen } from './screen-activation';

const QUESTIONS = 2000;
const ANSWERED = 1500;
const SUBAREA = 60;
const RUNS = 11;
const TARGET_RATIO = 1.5;
const TARGET_OFFLINE_MS = 150;

/** The refresh's two parts alone, as the page makes them: the request, then the store update. */
async function refreshParts(page: Page, formulario: number): Promise<{ request: number; update: number }> {
  return page.evaluate(
    async ([origin, id]) => {
      const { db, userContext } = (window as unknown as VelkorWindow).velkor;
      let start = performance.now();
      const answer = await fetch(`${origin}/recursos/questoes?idFormulario=${id}`, {
        headers: {
          Authorization: `Bearer ${userContext.getUserToken()}`,
          'Content-Type': 'application/json',
        },
      });
      const rows = JSON.parse(await answer.text()) as unknown[][];
      const request = performance.now() - start;
      const respostas = rows
        .filter((row) => row[10] !== null && row[10] !== '')
        .map((row) => ({
          idAvaliacao: row[13],
          resposta: row[10],
          situacao: row[9],
          observacao: row[11],
          dataAtualizacao: row[20],
        })) as RespostaQuestao[];
      start = performance.now();
      await db.importarRespostas(respostas);
      return { request, update: performance.now() - start };
    },
    [environment.serverOrigin, formulario] as const,
  );
}

export default async function benchScreens(): Promise<void> {
  const app = await startApp();
  const server = await startServer({ fixture: bigQuestionnaire(QUESTIONS, SUBAREA, true) });
  const browser = await launchBrowser();
  try {
    const { page } = browser;
    await page.setViewportSize({ width: 360, height: 640 });
    const prepared = await prepareAssessment(page, app.url, {
      questions: QUESTIONS,
      firstSubarea: SUBAREA,
      answered: ANSWERED,
    });
    const { formulario } = prepared;
    const screens: Screen[] = [
      {
        label: 'areas (7 of "G")',
        name: 'editarAvaliacao',
        params: { id: formulario },
        rows: 'page-editar-avaliacao linha-avaliacao.area',
        count: 7,
      },
      {
        label: 'subarea (2)',
        name: 'subareaAvaliacao',
        params: { id: 1, area: 'Gestão Estratégica', formulario },
        rows: 'page-subarea-avaliacao linha-avaliacao.subarea',
        count: 2,
      },
      questionnaireScreen(prepared, SUBAREA),
    ];

    // Warm-up: every screen twice, so that the components are loaded before the browser goes offline.
    for (const screen of [...screens, ...screens]) {
      await activation(page, screen);
      await leave(page);
    }
    const parts = { request: [] as number[], update: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const { request, update } = await refreshParts(page, formulario);
      parts.request.push(request);
      parts.update.push(update);
    }
    const request = median(parts.request);
    const update = median(parts.update);
    const refresh = request + update;

    /**
     * Per screen: online and offline, each from the activation and from the push, and online from the
     * push until no loading overlay stands over the list.
     */
    const measured: [string, number, number, number, number, number][] = [];
    const runs = async (screen: Screen) => {
      const fromActivation: number[] = [];
      const fromPush: number[] = [];
      const freeFromPush: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const measured = await activation(page, screen);
        fromActivation.push(measured.fromActivation);
        fromPush.push(measured.fromPush);
        freeFromPush.push(measured.freeFromPush);
        await leave(page);
      }
      return [median(fromActivation), median(fromPush), median(freeFromPush)];
    };
    for (const screen of screens) {
      const [online, onlinePush, onlineFree] = await runs(screen);
      await browser.context.setOffline(true);
      try {
        const [offline, offlinePush] = await runs(screen);
        measured.push([screen.label, online, offline, onlinePush, offlinePush, onlineFree]);
      } finally {
        await browser.context.setOffline(false);
      }
    }

    const ms = (value: number) => value.toFixed(0).padStart(6);
    console.log(`${QUESTIONS} questions, ${ANSWERED} answered; medians of ${RUNS} runs in ms`);
    console.log(
      `todasQuestoes request alone ${ms(request)}; importarRespostas (${ANSWERED}) alone ${ms(update)}; sum ${ms(refresh)}`,
    );
    console.log(
      'screen                  activation to list shown       push to list shown   push to no overlay',
    );
    console.log(
      '                          online  ÷ sum  offline          online  offline               online',
    );
    for (const [label, online, offline, onlinePush, offlinePush, onlineFree] of measured) {
      const ratio = online / refresh;
      const above = ratio > TARGET_RATIO || offline > TARGET_OFFLINE_MS ? '  above the aim' : '';
      console.log(
        `${label.padEnd(22)}${ms(online).padStart(10)}${ratio.toFixed(2).padStart(7)}${ms(offline).padStart(9)}` +
          `${ms(onlinePush).padStart(16)}${ms(offlinePush).padStart(9)}${ms(onlineFree).padStart(21)}${above}`,
      );
    }
    console.log(
      `aim: from activation, online within ${TARGET_RATIO} times the sum, offline under ${TARGET_OFFLINE_MS} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
}
