import { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { QUESTAO_ROW } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  answersOf,
  appCached,
  chooseConflicts,
  conflictMark,
  componentsLoaded,
  expectAccessible,
  journey,
  loadingGone,
  openApp,
  popToRoot,
  readAlert,
  readConflicts,
  serverClient,
  serverControl,
  signIn,
  subareaOf,
  VelkorWindow,
} from './support';

// Answers saved and not yet sent go to the server without a tap: when the network comes back, when the
// app starts, and while some remain after a growing wait. Each journey answers a new assessment,
// started on the server.

// Each test starts on the list of a device of its own, signed in, online, against the server as seeded.
const { app, browser, page, newPage, restartBrowser } = journey({
  server: {},
  browser: {
    newForEachTest: true,
    expectedErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch|ERR_CONNECTION_REFUSED/],
  },
  start: async () => {
    await serverControl('reset');
    await signIn(page, app.url);
    await settled();
  },
});

const home = () => page.locator('page-home:not(.ion-page-hidden)');
const listRow = (hospital: string) => home().locator('ion-item.avaliacao.editar', { hasText: hospital });
const statusLine = () => home().locator('button.linha-do-envio');
const groundOf = (element: Locator) => element.evaluate((line) => getComputedStyle(line).backgroundColor);
const areas = () => page.locator('page-editar-avaliacao:not(.ion-page-hidden)');
const areaRow = () => areas().locator('linha-avaliacao.area', { hasText: 'Gestão Estratégica' });
const subareas = () => page.locator('page-subarea-avaliacao:not(.ion-page-hidden)');
const subareaRow = () => subareas().locator('linha-avaliacao.subarea', { hasText: 'Estrutura' });
const questionnaire = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
const question = (index: number) => questionnaire().locator('li.questao').nth(index);

async function settled(): Promise<void> {
  await componentsLoaded(page);
  await loadingGone(page);
}

/** A new assessment in progress of the establishment `cnes`; resolves with its id. */
async function novaAvaliacao(cnes: string): Promise<number> {
  return (await serverClient()).nova(cnes, 'AVA');
}

/** A fresh list, as the side menu's "Avaliações" makes it. */
async function freshList(): Promise<void> {
  await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.setRoot('home'));
  await home().waitFor();
  await settled();
}

/** From a fresh list to the questionnaire of area 1's structure subarea of the assessment. */
async function openQuestionnaire(hospital: string): Promise<void> {
  await freshList();
  await listRow(hospital).click();
  await areaRow().waitFor();
  await settled();
  await areaRow().locator('ion-item').click();
  await subareaRow().waitFor();
  await settled();
  await subareaRow().locator('ion-item').click();
  await question(0).waitFor();
  await settled();
}

async function choose(index: number, label: string): Promise<void> {
  await question(index).getByRole('radio', { name: label, exact: true }).click();
}

/** The answers of the first `count` questions of area 1's structure subarea, as the server holds them. */
async function serverAnswers(id: number, count: number): Promise<(string | null)[]> {
  const rows = await (await serverClient()).todasQuestoes(id);
  return answersOf(rows, subareaOf(rows, 1, 'ESTRUTURA').id)
    .slice(0, count)
    .map(([resposta]) => resposta);
}

/** The unsent mark inside `scope`; empty while it holds no unsent answer. */
const mark = (scope: ReturnType<Page['locator']>) => scope.locator('nao-enviadas').first().innerText();

/** Saves answers offline through the questionnaire, then goes back to the list. */
async function saveOffline(hospital: string, answers: [number, string][]): Promise<void> {
  await openQuestionnaire(hospital);
  await browser.context.setOffline(true);
  for (const [index, label] of answers) await choose(index, label);
  await questionnaire().locator('ion-button.salvar').click();
  expect(await readAlert(page)).toEqual([titles.AVALIACAO_SALVAR_SUCESS, messages.AVALIACAO_SALVAR_SUCESS]);
  await popToRoot(page);
  await settled();
}

/** Every screen of the assessment, from the list down to the questionnaire, shows no unsent answer. */
async function noMarkAnywhere(hospital: string): Promise<void> {
  await freshList();
  expect(await mark(listRow(hospital))).toBe('');
  await openQuestionnaire(hospital);
  expect(await questionnaire().locator('.nao-enviada').count()).toBe(0);
  expect(await mark(questionnaire())).toBe('');
  await questionnaire().locator('ion-button.voltar').click();
  await subareaRow().waitFor();
  await settled();
  expect(await mark(subareaRow())).toBe('');
  await subareas().locator('ion-button.voltar').click();
  await areaRow().waitFor();
  await settled();
  expect(await mark(areaRow())).toBe('');
  expect(await areas().locator('.envio').count()).toBe(0);
}

describe('answers saved and not sent', () => {
  it('go by themselves once the network is back, and every mark goes', async () => {
    const id = await novaAvaliacao('9000073');
    const hospital = 'Hospital das Clínicas de Goiânia';
    await saveOffline(hospital, [
      [0, 'Conforme'],
      [1, 'Não se aplica'],
    ]);
    expect(await mark(listRow(hospital))).toBe('2 respostas não enviadas');
    await expect.poll(() => statusLine().innerText()).toBe('2 respostas aguardando envio · sem conexão');
    await expectAccessible(page, 'the list with answers waiting to be sent');
    // Waiting answers ask for attention; "Tudo enviado" afterwards asks for none, and looks so.
    const aguardando = await groundOf(statusLine());

    await browser.context.setOffline(false);
    // No tap: the network's return sends them.
    await expect.poll(() => serverAnswers(id, 2), { timeout: 60_000 }).toEqual(['AT', 'NA']);
    await expect.poll(() => mark(listRow(hospital)), { timeout: 10_000 }).toBe('');
    await expect.poll(() => statusLine().innerText()).toMatch(/^Tudo enviado às \d\d:\d\d$/);
    expect(await groundOf(statusLine())).not.toBe(aguardando);
    await expectAccessible(page, 'the list with everything sent');
    await noMarkAnywhere(hospital);
  });

  it('go by themselves after the app was started again while offline, once the network is back', async () => {
    const id = await novaAvaliacao('9000080');
    const hospital = 'Pronto-Socorro Municipal de Cuiabá';
    // The app must be able to start without a network: it is installed, its worker let in.
    await restartBrowser({ contextOptions: { serviceWorkers: 'allow' } });
    await openApp(page, app.url);
    await appCached(page);
    await saveOffline(hospital, [[2, 'Conforme']]);
    await page.close({ runBeforeUnload: false });

    await newPage();
    await openApp(page, app.url);
    await listRow(hospital).waitFor();
    await settled();
    expect(await mark(listRow(hospital))).toBe('1 resposta não enviada');
    expect(await serverAnswers(id, 3)).toEqual([null, null, null]);

    await browser.context.setOffline(false);
    await expect.poll(() => serverAnswers(id, 3), { timeout: 60_000 }).toEqual([null, null, 'AT']);
    await expect.poll(() => mark(listRow(hospital)), { timeout: 10_000 }).toBe('');
    await noMarkAnywhere(hospital);
  });

  it('"Salvar" against a server that never answers gives the screen back, and the answers arrive when it answers', async () => {
    const id = await novaAvaliacao('9000066');
    const hospital = 'Maternidade Escola Januário Cicco';
    await openQuestionnaire(hospital);
    // From now on the server takes requests and answers none until the journey says so.
    const held: Route[] = [];
    let holding = true;
    const hold = (route: Route) => (holding ? void held.push(route) : route.continue());
    const toServer = (url: URL) => url.pathname.startsWith('/recursos/');
    await page.route(toServer, hold);

    await choose(0, 'Não conforme');
    await question(0).locator('textarea.observacao').fill('Extintor vencido');
    await questionnaire().locator('ion-button.salvar').click();
    // The screen comes back with a note while the server still has not answered.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .first()
          .evaluate((toast: HTMLIonToastElement) => toast.message),
      )
      .toBe(messages.AVALIACAO_SALVO_NO_APARELHO);
    await loadingGone(page);
    expect(held.length).toBeGreaterThan(0);
    await choose(1, 'Conforme');
    expect(await question(1).locator('input:checked').count()).toBe(1);
    expect(await question(0).locator('.nao-enviada').innerText()).toBe('Resposta não enviada');
    expect(await serverAnswers(id, 2)).toEqual([null, null]);

    // The server answers again: what was saved arrives without another tap, and its mark goes.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(toServer, hold);
    await expect.poll(() => serverAnswers(id, 2), { timeout: 60_000 }).toEqual(['IN', null]);
    await expect.poll(() => question(0).locator('.nao-enviada').count(), { timeout: 10_000 }).toBe(0);
    // The answer given meanwhile is still on screen, not saved.
    expect(await question(1).locator('label.opcao:has(input:checked)').innerText()).toBe('Conforme');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it("meeting a colleague's answer are marked in conflict, sent only after the choice asked on opening the subarea", async () => {
    const id = await novaAvaliacao('9000042');
    const hospital = 'Hospital Municipal Dona Lindu';
    await saveOffline(hospital, [[0, 'Não se aplica']]);
    // Meanwhile a colleague answers the same question on the server.
    const [colega] = (await (await serverClient()).todasQuestoes(id)).filter(
      (row) => row[QUESTAO_ROW.idArea] === 1 && row[QUESTAO_ROW.subarea] === 'ESTRUTURA',
    );
    await serverControl('change-answer', {
      idAvaliacao: colega?.[QUESTAO_ROW.idAvaliacao],
      resposta: 'AT',
      observacao: 'do colega',
    });

    await browser.context.setOffline(false);
    const conflito = messages.CONFLITO_PENDENTE;
    await expect.poll(() => conflictMark(listRow(hospital)), { timeout: 60_000 }).toBe(conflito);
    // Nothing was asked, and nothing of it was sent.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await serverAnswers(id, 1)).toEqual(['AT']);
    expect(await mark(listRow(hospital))).toBe('1 resposta não enviada');
    await expectAccessible(page, 'the list with a conflict');

    await listRow(hospital).click();
    await areaRow().waitFor();
    await settled();
    expect(await conflictMark(areaRow())).toBe(conflito);
    expect(await conflictMark(areas().locator('.envio'))).toBe(conflito);
    await areaRow().locator('ion-item').click();
    await subareaRow().waitFor();
    await settled();
    expect(await conflictMark(subareaRow())).toBe(conflito);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await expectAccessible(page, 'the subarea screen with a conflict');

    // Opening the subarea asks, in the panel of the send's conflicts.
    await subareaRow().locator('ion-item').click();
    expect(await readConflicts(page)).toMatchObject({
      titulo: titles.QUESTIONARIO_CONFLITO,
      onde: 'Gestão Estratégica — Estrutura',
      conflitos: [
        [
          expect.stringMatching(/^Questão 1: /),
          expect.stringMatching(/^Do colega, em .+: “Conforme” \(do colega\)$/),
          'A sua: “Não se aplica”',
        ],
      ],
    });
    await chooseConflicts(page, 'minha');
    expect(await readAlert(page)).toEqual([
      titles.AVALIACAO_SINCRONIZAR_SUCESS,
      messages.AVALIACAO_SINCRONIZAR_SUCESS,
    ]);
    await question(0).waitFor();
    await settled();
    expect(await serverAnswers(id, 1)).toEqual(['NA']);
    expect(await question(0).locator('.conflito').count()).toBe(0);
    expect(await question(0).locator('.nao-enviada').count()).toBe(0);
    await noMarkAnywhere(hospital);
  });

  it('a tap on the line sends now', async () => {
    const id = await novaAvaliacao('9000059');
    const hospital = 'Hospital Universitário Getúlio Vargas';
    await saveOffline(hospital, [[3, 'Conforme']]);
    // The attempt the network's return makes finds the server failing: the next one waits.
    await serverControl('fail', { path: '/recursos/questoes', status: 500 });
    await browser.context.setOffline(false);
    await expect
      .poll(() => statusLine().innerText(), { timeout: 60_000 })
      .toMatch(/^1 resposta aguardando envio · nova tentativa em \d+ s$/);
    expect(await serverAnswers(id, 4)).toEqual([null, null, null, null]);
    await statusLine().click();
    await expect.poll(() => serverAnswers(id, 4), { timeout: 60_000 }).toEqual([null, null, null, 'AT']);
    await expect.poll(() => statusLine().innerText(), { timeout: 10_000 }).toMatch(/^Tudo enviado às/);
  });
});
