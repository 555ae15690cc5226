import { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { QUESTAO_ROW, type QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  BrowserSession,
  cancelConflicts,
  chooseConflicts,
  componentsLoaded,
  journey,
  launchBrowser,
  loadingGone,
  phoneContext,
  pushScreen,
  readAlert,
  readConflicts,
  serverClient,
  serverControl,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// Two assessors on one subarea of assessment 102 (nothing answered on the server), each in a browser
// profile of its own: A signs in as "avaliador", B as "gestor". Each case takes a subarea of its own.

const formulario = 102;

let rows: QuestaoRow[];

interface Assessor {
  browser: BrowserSession;
  page: Page;
}
const expectedErrors = [/ERR_INTERNET_DISCONNECTED|Failed to fetch/];

// Each test starts on two phones of their own, against the server as seeded: A is the journey's
// browser, B a second one beside it.
const { app, browser, page } = journey({
  server: {},
  browser: { newForEachTest: true, expectedErrors },
  start: async () => {
    await serverControl('reset');
    a = { browser, page };
    const second = await launchBrowser({ expectedErrors, contextOptions: phoneContext });
    b = { browser: second, page: second.page };
    await signedIn(a, 'avaliador');
    await signedIn(b, 'gestor');
  },
});
let a: Assessor;
let b: Assessor;

beforeAll(async () => {
  rows = await (await serverClient()).todasQuestoes(formulario);
});

afterEach(() => b?.browser.close());

/** `login` signed in on the assessor's phone, the assessment stored there. */
async function signedIn({ page }: Assessor, login: string): Promise<void> {
  await signIn(page, app.url, login);
  await storeAssessment(page, formulario);
}

/** The subarea of area `area` of the given type, and the answer ids of its questions in order. */
function subarea(area: number, tipo: 'ESTRUTURA' | 'PROCESSO') {
  const own = rows
    .filter((row) => row[QUESTAO_ROW.idArea] === area && row[QUESTAO_ROW.subarea] === tipo)
    .sort((x, y) => x[QUESTAO_ROW.ordemQuestao] - y[QUESTAO_ROW.ordemQuestao]);
  return {
    id: own[0]?.[QUESTAO_ROW.idFormArea] ?? 0,
    nome: own[0]?.[QUESTAO_ROW.area] ?? '',
    respostas: own.map((row) => row[QUESTAO_ROW.idAvaliacao]),
  };
}

/** The text of the question whose answer id is `id`. */
const texto = (id: number | undefined) =>
  rows.find((row) => row[QUESTAO_ROW.idAvaliacao] === id)?.[QUESTAO_ROW.questao];

const screen = (page: Page) => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
const question = (page: Page, index: number) => screen(page).locator('li.questao').nth(index);

/** Opens the questionnaire of `id` as the subarea screen does, and waits for its questions. */
async function open(page: Page, id: number, area: string): Promise<void> {
  await page.evaluate(async () => {
    const { navigation } = (window as unknown as VelkorWindow).velkor;
    while ((await navigation.length()) > 1) await navigation.pop();
  });
  await pushScreen(page, 'responderAvaliacao', { id, area, subarea: 'Estrutura', avaliacao: formulario });
  await question(page, 0).waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

async function choose(page: Page, index: number, label: string, observacao?: string): Promise<void> {
  await question(page, index).getByRole('radio', { name: label, exact: true }).click();
  if (observacao !== undefined) await question(page, index).locator('input.observacao').fill(observacao);
}

async function salvar(page: Page): Promise<void> {
  await screen(page).locator('ion-button.salvar').click();
}

/** The label chosen for each question on screen; "" where none is. */
function shown(page: Page): Promise<string[]> {
  return screen(page)
    .locator('li.questao')
    .evaluateAll((items) =>
      items.map((item) => item.querySelector('label.opcao:has(input:checked)')?.textContent?.trim() ?? ''),
    );
}

/** The answer and observation of each question of the subarea as the server holds them. */
async function onServer(id: number): Promise<[string | null, string | null][]> {
  const all = await (await serverClient()).todasQuestoes(formulario);
  return all
    .filter((row) => row[QUESTAO_ROW.idFormArea] === id)
    .sort((x, y) => x[QUESTAO_ROW.ordemQuestao] - y[QUESTAO_ROW.ordemQuestao])
    .map((row) => [row[QUESTAO_ROW.resposta] || null, row[QUESTAO_ROW.observacao] || null]);
}

/** The same, as a phone stores them, with whether each waits to be sent. */
function onDevice(page: Page, id: number) {
  return page.evaluate(async (subareaId) => {
    const questoes = await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(subareaId);
    return questoes.map((q) => [q.resposta || null, q.observacao || null, q.naoEnviada]);
  }, id);
}

const SUCESSO = [titles.AVALIACAO_SINCRONIZAR_SUCESS, messages.AVALIACAO_SINCRONIZAR_SUCESS];

describe('two assessors on one subarea', () => {
  it('each saves a different question: both answers are on the server and on both phones', async () => {
    const { id, nome } = subarea(1, 'ESTRUTURA');
    await open(a.page, id, nome);
    await open(b.page, id, nome);

    await choose(b.page, 0, 'Conforme');
    await choose(b.page, 1, 'Não conforme', 'Sem extintor');
    await salvar(b.page);
    expect(await readAlert(b.page)).toEqual(SUCESSO);

    // A's screen still shows the questionnaire as it was loaded: only A's own change goes.
    await choose(a.page, 2, 'Não se aplica');
    await salvar(a.page);
    expect(await readAlert(a.page)).toEqual(SUCESSO);

    const expected = [['AT', null], ['IN', 'Sem extintor'], ['NA', null], ...Array(5).fill([null, null])];
    expect(await onServer(id)).toEqual(expected);
    expect(await shown(a.page)).toEqual(['Conforme', 'Não conforme', 'Não se aplica', '', '', '', '', '']);
    expect(await onDevice(a.page, id)).toEqual(expected.map((answer) => [...answer, false]));

    await open(b.page, id, nome);
    expect(await shown(b.page)).toEqual(['Conforme', 'Não conforme', 'Não se aplica', '', '', '', '', '']);
    expect(await onDevice(b.page, id)).toEqual(expected.map((answer) => [...answer, false]));
  });

  it('both change the same questions: the second saver is asked about both in one panel and the choices hold', async () => {
    const { id, nome } = subarea(1, 'PROCESSO');
    await open(a.page, id, nome);
    await open(b.page, id, nome);

    await choose(b.page, 0, 'Conforme');
    await choose(b.page, 1, 'Parcial conforme', 'Só na ala B');
    await salvar(b.page);
    expect(await readAlert(b.page)).toEqual(SUCESSO);

    await choose(a.page, 0, 'Não conforme', 'Escala ausente');
    await choose(a.page, 1, 'Não se aplica');
    await salvar(a.page);

    // Question 1: A keeps its own; question 2: A takes B's.
    const { respostas } = subarea(1, 'PROCESSO');
    const shownConflicts = await readConflicts(a.page);
    expect(shownConflicts).toMatchObject({
      titulo: titles.QUESTIONARIO_CONFLITOS,
      onde: `${nome} — Estrutura`,
    });
    expect(shownConflicts.conflitos).toEqual([
      [
        `Questão 1: ${texto(respostas[0])}`,
        expect.stringMatching(/^Do colega, em \d\d\/\d\d\/\d{4} às \d\d:\d\d: “Conforme”$/),
        'A sua: “Não conforme” (Escala ausente)',
      ],
      [
        `Questão 2: ${texto(respostas[1])}`,
        expect.stringMatching(/: “Parcial conforme” \(Só na ala B\)$/),
        'A sua: “Não se aplica”',
      ],
    ]);
    await chooseConflicts(a.page, ['minha', 'colega']);
    expect(await readAlert(a.page)).toEqual(SUCESSO);

    const expected = [['IN', 'Escala ausente'], ['RM', 'Só na ala B'], ...Array(10).fill([null, null])];
    expect(await onServer(id)).toEqual(expected);
    expect((await shown(a.page)).slice(0, 2)).toEqual(['Não conforme', 'Parcial conforme']);
    expect(await onDevice(a.page, id)).toEqual(expected.map((answer) => [...answer, false]));
    await open(b.page, id, nome);
    expect((await shown(b.page)).slice(0, 2)).toEqual(['Não conforme', 'Parcial conforme']);
  });

  it('one saves offline and sends later while the other saved online: nothing is lost unless a person chose', async () => {
    const { id, nome, respostas } = subarea(27, 'ESTRUTURA');
    await open(a.page, id, nome);
    await open(b.page, id, nome);

    await a.browser.context.setOffline(true);
    try {
      await choose(a.page, 0, 'Não conforme', 'Sem registro');
      await choose(a.page, 2, 'Conforme');
      await salvar(a.page);
      expect(await readAlert(a.page)).toEqual([
        titles.AVALIACAO_SALVAR_SUCESS,
        messages.AVALIACAO_SALVAR_SUCESS,
      ]);

      // Meanwhile B, online, answers question 1 (which A changed too) and question 2 (which A did not).
      await choose(b.page, 0, 'Conforme');
      await choose(b.page, 1, 'Parcial conforme', 'Metade das salas');
      await salvar(b.page);
      expect(await readAlert(b.page)).toEqual(SUCESSO);
    } finally {
      await a.browser.context.setOffline(false);
    }
    // Back online, A's answers go by themselves, but B changed question 1 since A's copy: the
    // question is marked for A to choose, and nothing of the subarea goes.
    await question(a.page, 0).locator('.conflito').waitFor();
    expect((await onServer(id)).slice(0, 3)).toEqual([
      ['AT', null],
      ['RM', 'Metade das salas'],
      [null, null],
    ]);

    // A, online again, sends from the areas screen.
    await a.page.evaluate(async () => {
      const { navigation } = (window as unknown as VelkorWindow).velkor;
      while ((await navigation.length()) > 1) await navigation.pop();
    });
    await pushScreen(a.page, 'editarAvaliacao', { id: formulario });
    const areas = a.page.locator('page-editar-avaliacao:not(.ion-page-hidden)');
    await areas.locator('ion-button.enviar').click();
    const { conflitos } = await readConflicts(a.page);
    expect(conflitos).toEqual([
      [
        `Questão 1: ${texto(respostas[0])}`,
        expect.stringMatching(/: “Conforme”$/),
        'A sua: “Não conforme” (Sem registro)',
      ],
    ]);
    await chooseConflicts(a.page, 'colega');
    const [, relatorio] = await readAlert(a.page);
    expect(relatorio).toContain('subárea');

    const expected = [
      ['AT', null],
      ['RM', 'Metade das salas'],
      ['AT', null],
      ...Array(respostas.length - 3).fill([null, null]),
    ];
    expect(await onServer(id)).toEqual(expected);
    expect(await onDevice(a.page, id)).toEqual(expected.map((answer) => [...answer, false]));
  });
  it('closing the panel without a choice sends nothing and keeps the answers on the device, marked', async () => {
    const { id, nome } = subarea(27, 'PROCESSO');
    await open(a.page, id, nome);
    await open(b.page, id, nome);
    await choose(b.page, 0, 'Conforme');
    await salvar(b.page);
    await readAlert(b.page);

    await choose(a.page, 0, 'Não se aplica');
    await choose(a.page, 1, 'Conforme');
    await salvar(a.page);
    await cancelConflicts(a.page);
    expect(await readAlert(a.page)).toEqual([titles.AVALIACAO_ENVIO_ADIADO, messages.AVALIACAO_ENVIO_ADIADO]);
    expect((await onServer(id)).slice(0, 2)).toEqual([
      ['AT', null],
      [null, null],
    ]);
    expect((await onDevice(a.page, id)).slice(0, 2)).toEqual([
      ['NA', null, true],
      ['AT', null, true],
    ]);
    expect(await screen(a.page).locator('.nao-enviada').count()).toBe(2);
  });
});
