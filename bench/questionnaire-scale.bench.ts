// The questionnaire screen offline, in headless Chromium on the e2e build, with subareas of 50, 200
// and 1,000 questions (half of the biggest answered): from the screen's activation until every
// question stands drawn, against the same query of the store drawn as plain rows (each question's
// text, its four choices, its observation field) in a plain panel over the page. With 1,000 questions
// shown: the frames per second of a scroll gesture over the questions, and the cost of one answer tap
// (from the tap until the redraw is laid out, and until the next frame is drawn), each beside the same
// over the plain rows. Needs `npm run build:e2e` (or VELKOR_BENCH_APP=<a built app>) and the
// journeys' fixed ports: run it in a network namespace of its own.
import type { CDPSession, Page } from 'playwright-core';

import type { VelkorWindow } from '../e2e/support/app-hooks';
import { startApp } from '../e2e/support/app-server';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../e2e/support/reference-server';
import { loadSeedFixture, type SeedFixture } from '../server/seed-fixture';
import { median, quantile } from './paired-ratios';
import {
  comparisonHeader,
  comparisonLine,
  conditions,
  installPageMeasures,
  MeasuredWindow,
  newRandom,
  pairedRounds,
  ROUNDS,
  THROTTLING,
  throttle,
} from './page-measures';
import { prepareAssessment } from './screen-activation';

const AIM_DRAWN = 1.5;
const AIM_TAP_MS = 16;
const TAPS = 21;
/** A draft write follows every tap after 250 ms: the taps leave it room, so each is measured alone. */
const BETWEEN_TAPS_MS = 400;
const SCROLL_ROUNDS = 5;
const ANSWERED = 500;
const CODES = ['AT', 'RM', 'IN', 'NA'];

type BenchWindow = VelkorWindow & MeasuredWindow;

/** One subarea measured: how many questions it holds, and how the questionnaire screen is opened on it. */
interface Case {
  questions: number;
  params: Record<string, unknown>;
}

/**
 * The seed's questionnaire, with subareas of 1,000 and 200 questions in area 1 and one of 50 in area
 * 27; the seed's assessments left out.
 */
function questionnaire(): SeedFixture {
  const fixture = loadSeedFixture();
  const sizes: Record<number, number[]> = { 1: [1000, 200], 27: [50, 10] };
  return {
    ...fixture,
    questionario: {
      ...fixture.questionario,
      areas: fixture.questionario.areas.map((area) => ({
        ...area,
        questoes: sizes[area.id] ?? area.questoes,
      })),
    },
    avaliacoes: [],
  };
}

/** Pushes the questionnaire; milliseconds from its activation until `questions` questions stand drawn. */
function questionnaireShown(page: Page, params: Record<string, unknown>, questions: number): Promise<number> {
  return page.evaluate(
    async ([values, expected]) => {
      const { velkor, velkorBench } = window as unknown as BenchWindow;
      let activated = Number.NaN;
      // A listener object rather than a named function, which the bench's compiler would wrap.
      const onActivation = {
        handleEvent(event: Event) {
          if ((event.target as Element).localName === 'page-responder-avaliacao')
            activated = performance.now();
        },
      };
      document.addEventListener('ionViewWillEnter', onActivation, { capture: true });
      void velkor.navigation.push('responderAvaliacao', values as never);
      await velkorBench.until('page-responder-avaliacao li.questao', expected);
      const shown = await velkorBench.painted();
      document.removeEventListener('ionViewWillEnter', onActivation, { capture: true });
      return shown - activated;
    },
    [params, questions] as const,
  );
}

/** Back to the screen below, the questionnaire gone. */
async function leave(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { velkor } = window as unknown as BenchWindow;
    while ((await velkor.navigation.length()) > 1) await velkor.navigation.pop();
  });
  await page.waitForFunction(() => document.querySelector('page-responder-avaliacao') === null);
}

/**
 * The questionnaire's query, as the screen asks it, drawn as plain rows; milliseconds until they stand
 * drawn. `keep` leaves the panel on the page (for the scroll), else it is removed.
 */
function plainRows(page: Page, subarea: number, keep = false): Promise<number> {
  return page.evaluate(
    async ([id, codes, kept]) => {
      const { velkor, velkorBench } = window as unknown as BenchWindow;
      const start = performance.now();
      const questoes = await velkor.db.fetchQuestoes(id);
      const panel = velkorBench.panel();
      panel.className = 'bench-plain';
      const list = document.createElement('ol');
      questoes.forEach((questao, index) => {
        const item = document.createElement('li');
        const text = document.createElement('p');
        text.textContent = `${questao.ordemQuestao})\u00a0${questao.descricaoQuestao}`;
        const info = document.createElement('button');
        info.textContent = 'i';
        const choices = document.createElement('div');
        for (const code of codes) {
          const label = document.createElement('label');
          const radio = document.createElement('input');
          radio.type = 'radio';
          radio.name = `plain-${index}`;
          radio.value = code;
          radio.checked = questao.resposta === code;
          label.append(radio, code);
          choices.append(label);
        }
        const observacao = document.createElement('label');
        observacao.textContent = 'Observações';
        const field = document.createElement('textarea');
        field.rows = 1;
        field.value = questao.observacao ?? '';
        item.append(text, info, choices, observacao, field);
        list.append(item);
      });
      panel.append(list);
      const end = await velkorBench.painted();
      if (!kept) panel.remove();
      return end - start;
    },
    [subarea, CODES, keep] as const,
  );
}

/** The questions of the questionnaire shown, and those of the plain rows over it. */
const QUESTIONS_SHOWN = 'page-responder-avaliacao li.questao';
const PLAIN_QUESTIONS = '.bench-plain li';

/**
 * Taps, on question `index` of `questions`, the answer after the one it holds: milliseconds until the
 * redraw is laid out (the app's change detection runs first, on the timer or the frame it asked for at
 * the tap), and until the next frame is drawn.
 */
function tap(page: Page, questions: string, index: number): Promise<[number, number]> {
  return page.evaluate(
    async ([selector, at, codes]) => {
      const { velkorBench } = window as unknown as BenchWindow;
      const question = document.querySelectorAll(selector)[at];
      const held = question?.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value;
      const next = codes[(codes.indexOf(held ?? '') + 1) % codes.length];
      const input = question?.querySelector<HTMLInputElement>(`input[type="radio"][value="${next}"]`);
      if (!input) throw new Error(`no choice ${next} on question ${at}`);
      const start = performance.now();
      input.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
      void document.body.offsetHeight;
      const laidOut = performance.now();
      const drawn = await velkorBench.painted();
      return [laidOut - start, drawn - start] as [number, number];
    },
    [questions, index, CODES] as const,
  );
}

/** A finger's scroll gesture down the screen, as the compositor gets it: frames per second meanwhile. */
async function scrollFps(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchWindow).velkorBench.startFrames());
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 420,
    yDistance: -6000,
    speed: 3000,
    gestureSourceType: 'touch',
  });
  const { fps } = await page.evaluate(() => (window as unknown as BenchWindow).velkorBench.stopFrames());
  return fps;
}

/** Scrolls the questionnaire shown, or the plain panel over it, back to the top. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const panel = document.querySelector('.bench-plain');
    if (panel) panel.scrollTop = 0;
    const content = document.querySelector(
      'page-responder-avaliacao ion-content',
    ) as HTMLIonContentElement | null;
    await content?.scrollToTop(0);
  });
}

export default async function benchQuestionnaire(): Promise<void> {
  const app = await startApp({ root: process.env['VELKOR_BENCH_APP'] });
  const fixture = questionnaire();
  const total = fixture.questionario.areas.reduce(
    (sum, area) => sum + area.questoes.reduce((a, b) => a + b, 0),
    0,
  );
  const server = await startServer({ fixture });
  const browser = await launchBrowser();
  const random = newRandom();
  try {
    const { page, context } = browser;
    await page.setViewportSize({ width: 360, height: 640 });
    const { formulario, rows } = await prepareAssessment(page, app.url, {
      questions: total,
      firstSubarea: 1000,
      answered: ANSWERED,
    });
    await installPageMeasures(page);
    // Each size's subarea as the server numbers it, opened as the subarea screen opens it.
    const subareas = [...new Set(rows.map((row) => Number(row[0])))];
    const opened = (questions: number): Case => {
      const id = subareas.find(
        (subarea) => rows.filter((row) => Number(row[0]) === subarea).length === questions,
      );
      const area = rows.find((row) => Number(row[0]) === id)?.[17];
      const [estrutura, processo] = subareas.filter((subarea) =>
        rows.some((row) => Number(row[0]) === subarea && row[17] === area),
      );
      return {
        questions,
        params: {
          id,
          area: 'Gestão Estratégica',
          subarea: id === estrutura ? 'Estrutura' : 'Processo',
          avaliacao: formulario,
          redirect: id === estrutura ? processo : estrutura,
        },
      };
    };
    const cases = [opened(50), opened(200), opened(1000)];

    // Once online, so that the screen's code is loaded; then offline, the answer refresh left out.
    await questionnaireShown(page, cases[0]?.params ?? {}, 50);
    await leave(page);
    await context.setOffline(true);
    const cdp = await throttle(context, page, THROTTLING);
    console.log(
      'questionnaire offline, activation to every question drawn (ms), against the same query drawn as plain rows',
    );
    console.log(comparisonHeader('app', 'plain'));
    for (const { questions, params } of cases) {
      const subarea = Number(params['id']);
      // Once untimed: the screen's code loaded, the store's pages warm.
      await questionnaireShown(page, params, questions);
      await leave(page);
      await plainRows(page, subarea);
      const figures = await pairedRounds(
        async () => {
          const drawn = await questionnaireShown(page, params, questions);
          await leave(page);
          return drawn;
        },
        () => plainRows(page, subarea),
        random,
      );
      console.log(comparisonLine(`${questions} questions`, figures, AIM_DRAWN));
    }

    // With 1,000 questions shown: the scroll, over the screen and over plain rows, then the taps.
    const [, , biggest] = cases;
    if (!biggest) throw new Error('no case of 1,000 questions');
    await questionnaireShown(page, biggest.params, biggest.questions);
    const fps = { app: [] as number[], plain: [] as number[] };
    for (let round = 0; round < SCROLL_ROUNDS; round += 1) {
      await toTop(page);
      fps.app.push(await scrollFps(page, cdp));
      await plainRows(page, Number(biggest.params['id']), true);
      fps.plain.push(await scrollFps(page, cdp));
      await page.evaluate(() => document.querySelector('.bench-plain')?.remove());
    }
    await toTop(page);
    const taps = async (questions: string) => {
      const figures = { laidOut: [] as number[], drawn: [] as number[] };
      for (let index = 0; index < TAPS; index += 1) {
        const [layout, frame] = await tap(page, questions, index % 4);
        figures.laidOut.push(layout);
        figures.drawn.push(frame);
        await page.waitForTimeout(BETWEEN_TAPS_MS);
      }
      return figures;
    };
    const appTaps = await taps(QUESTIONS_SHOWN);
    await plainRows(page, Number(biggest.params['id']), true);
    const plainTaps = await taps(PLAIN_QUESTIONS);
    await page.evaluate(() => document.querySelector('.bench-plain')?.remove());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const spread = (values: number[]) =>
      `${median(values).toFixed(1)} [${quantile(values, 0.25).toFixed(1)}–${quantile(values, 0.75).toFixed(1)}]`;

    console.log(`aim: within ${AIM_DRAWN} times the plain rows; ${ROUNDS} rounds`);
    console.log(
      `1000 questions, one answer tap (${TAPS} taps), ms [middle half]: laid out ${spread(appTaps.laidOut)},` +
        ` next frame drawn ${spread(appTaps.drawn)}; aim: laid out under ${AIM_TAP_MS} ms` +
        (median(appTaps.laidOut) < AIM_TAP_MS ? ', within' : ', above'),
    );
    console.log(
      `  the same taps on the plain rows: laid out ${spread(plainTaps.laidOut)}, next frame drawn ${spread(plainTaps.drawn)}`,
    );
    console.log(
      `1000 questions, a scroll gesture of 6,000 px at 3,000 px/s, frames per second (${SCROLL_ROUNDS} rounds):` +
        ` app ${spread(fps.app)}, plain rows ${spread(fps.plain)}`,
    );
    console.log(conditions());
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
}
