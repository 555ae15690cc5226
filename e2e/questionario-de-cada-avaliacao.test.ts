import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { QUESTAO_ROW } from '../src/services/avaliacao-wire';
import {
  appCached,
  AppServer,
  BrowserSession,
  launchBrowser,
  openQuestionnaire,
  questionnaire,
  ReferenceServer,
  serverClient,
  serverControl,
  signIn,
  startApp,
  startServer,
  storeAssessment,
  subareaOf,
} from './support';

// The phone keeps each question's content once for every assessment that holds it. When the server
// changes a question between two downloads, each assessment still shows, offline too, the
// questionnaire it was downloaded with.

let app: AppServer;
let server: ReferenceServer;
let browser: BrowserSession;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  server = await startServer();
  browser = await launchBrowser({ expectedErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch/] });
  page = browser.page;
  await page.setViewportSize({ width: 360, height: 640 });
  await serverControl('reset');
  await signIn(page, app.url);
  // Offline, the questionnaire's screen comes from the app's cache.
  await appCached(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await app?.close();
});

/** The questions of the questionnaire shown, as their text reads on screen. */
const perguntas = () =>
  questionnaire(page)
    .locator('p.pergunta')
    .evaluateAll((items) => items.map((item) => item.textContent?.replace(/^\s*\d+\)\s*/, '').trim()));

describe('a question the server changed between two downloads', () => {
  it('shows, offline, in each assessment as that assessment downloaded it', async () => {
    const client = await serverClient();
    await storeAssessment(page, 101);
    const primeira = await client.todasQuestoes(101);
    const [linha] = primeira;
    if (!linha) throw new Error('assessment 101 has no questions');
    const area = linha[QUESTAO_ROW.idArea];
    const estrutura101 = subareaOf(primeira, area, 'ESTRUTURA');
    const [idQuestao] = primeira
      .filter((row) => row[QUESTAO_ROW.idFormArea] === estrutura101.id)
      .sort((x, y) => x[QUESTAO_ROW.ordemQuestao] - y[QUESTAO_ROW.ordemQuestao])
      .map((row) => row[QUESTAO_ROW.idQuestao]);
    const revista = 'Há protocolo de acolhimento revisto e assinado pela direção?';
    await serverControl('change-question', { idQuestao, questao: revista });
    await storeAssessment(page, 102);
    const estrutura102 = subareaOf(await client.todasQuestoes(102), area, 'ESTRUTURA');
    expect(estrutura102.textos).toEqual([revista, ...estrutura101.textos.slice(1)]);

    await browser.context.setOffline(true);
    try {
      await openQuestionnaire(page, 101, estrutura101);
      await expect.poll(perguntas).toEqual(estrutura101.textos);
      await openQuestionnaire(page, 102, estrutura102);
      await expect.poll(perguntas).toEqual(estrutura102.textos);
    } finally {
      await browser.context.setOffline(false);
    }
  });
});
