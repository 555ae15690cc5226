import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

import { messages, titles } from '../src/shared/domains/messages';
import {
  answersOf,
  componentsLoaded,
  expectAccessible,
  journey,
  loadingGone,
  openApp,
  pressAlertButton,
  readAlert,
  serverClient,
  serverControl,
  signIn,
  subareaOf,
  VelkorWindow,
  readText,
} from './support';

// What is typed and not saved outlives the page: each change is written to the device as a draft of
// its subarea, and comes back when the subarea is opened again. Each journey answers a new assessment,
// started on the server.

const run = promisify(execFile);

// Each test starts on the list of a device of its own, signed in, against the server as seeded.
const { app, browser, page, newPage } = journey({
  server: {},
  browser: { newForEachTest: true },
  start: async () => {
    await serverControl('reset');
    await signIn(page, app.url);
    await settled();
  },
});

const home = () => page.locator('page-home:not(.ion-page-hidden)');
const areas = () => page.locator('page-editar-avaliacao:not(.ion-page-hidden)');
const subareas = () => page.locator('page-subarea-avaliacao:not(.ion-page-hidden)');
const questionnaire = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
const question = (index: number) => questionnaire().locator('li.questao').nth(index);
const recovered = () => questionnaire().locator('.rascunho-recuperado');

async function settled(): Promise<void> {
  await componentsLoaded(page);
  await loadingGone(page);
}

/** A new assessment in progress of the establishment `cnes`; resolves with its id and its hospital. */
async function novaAvaliacao(cnes: string, hospital: string): Promise<{ id: number; hospital: string }> {
  return { id: await (await serverClient()).nova(cnes, 'AVA'), hospital };
}

/** From a fresh list to the questionnaire of area 1's structure subarea of the assessment. */
async function openQuestionnaire(hospital: string): Promise<void> {
  await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.setRoot('home'));
  await home().locator('ion-item.avaliacao.editar', { hasText: hospital }).click();
  await areas().locator('linha-avaliacao.area', { hasText: 'Gestão Estratégica' }).waitFor();
  await settled();
  await areas()
    .locator('linha-avaliacao.area', { hasText: 'Gestão Estratégica' })
    .locator('ion-item')
    .click();
  await subareas().locator('linha-avaliacao.subarea', { hasText: 'Estrutura' }).waitFor();
  await settled();
  await subareas().locator('linha-avaliacao.subarea', { hasText: 'Estrutura' }).locator('ion-item').click();
  await question(0).waitFor();
  await settled();
}

async function choose(index: number, label: string): Promise<void> {
  await question(index).getByRole('radio', { name: label, exact: true }).click();
}

/** The answer and observation of each of the first `count` questions, as the screen shows them. */
async function onScreen(count: number): Promise<[string, string][]> {
  const shown: [string, string][] = [];
  for (let index = 0; index < count; index++) {
    const checked = question(index).locator('label.opcao:has(input:checked)');
    shown.push([
      (await checked.count()) > 0 ? await readText(checked) : '',
      await question(index).locator('textarea.observacao').inputValue(),
    ]);
  }
  return shown;
}

/** Area 1's structure subarea of the assessment, on the server. */
async function subareaId(id: number): Promise<number> {
  return subareaOf(await (await serverClient()).todasQuestoes(id), 1, 'ESTRUTURA').id;
}

/** The subarea's draft as the device holds it: answer and observation per question, in order. */
function draft(subarea: number): Promise<[string | null, string | null][]> {
  return page.evaluate(async (id) => {
    const { db, userContext } = (window as unknown as VelkorWindow).velkor;
    return (await db.fetchRascunho(id, userContext.getUserId())).map(
      (row): [string | null, string | null] => [row.resposta ?? null, row.observacao ?? null],
    );
  }, subarea);
}

/** The answers of the first `count` questions of area 1's structure subarea, as the server holds them. */
async function serverAnswers(id: number, count: number): Promise<[string | null, string | null][]> {
  const rows = await (await serverClient()).todasQuestoes(id);
  return answersOf(rows, subareaOf(rows, 1, 'ESTRUTURA').id).slice(0, count);
}

/**
 * Kills the page as Android ends an app: SIGKILL to the renderer processes of this browser profile,
 * with no unload of any kind; then a new page of the same profile opens the app again.
 */
async function killAndReopen(): Promise<void> {
  const { stdout } = await run('ps', ['-eo', 'pid,args']);
  const renderers = stdout
    .split('\n')
    .filter((line) => line.includes(browser.userDataDir) && line.includes('--type=renderer'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  expect(renderers.length).toBeGreaterThan(0);
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  for (const pid of renderers) process.kill(pid, 'SIGKILL');
  await crashed;
  await newPage();
  await openApp(page, app.url);
  await home().waitFor();
  await settled();
}

describe('what is typed and not saved', () => {
  it('outlives the renderer killed without a "Salvar", comes back said so, and reaches the server with "Salvar"', async () => {
    const { id, hospital } = await novaAvaliacao('9000073', 'Hospital das Clínicas de Goiânia');
    const subarea = await subareaId(id);
    await openQuestionnaire(hospital);
    await choose(0, 'Não conforme');
    await question(0).locator('textarea.observacao').pressSequentially('Extintor vencido');
    await choose(1, 'Parcial conforme');
    await question(1).locator('textarea.observacao').pressSequentially('Falta a escala');
    await choose(2, 'Conforme');
    const typed: [string, string][] = [
      ['Não conforme', 'Extintor vencido'],
      ['Parcial conforme', 'Falta a escala'],
      ['Conforme', ''],
    ];
    expect(await onScreen(3)).toEqual(typed);
    // The moment the device holds it all, and no sooner, the page is killed.
    await expect
      .poll(() => draft(subarea), { timeout: 10_000 })
      .toEqual([
        ['IN', 'Extintor vencido'],
        ['RM', 'Falta a escala'],
        ['AT', null],
      ]);

    await killAndReopen();
    await openQuestionnaire(hospital);
    expect(await onScreen(3)).toEqual(typed);
    expect(await recovered().innerText()).toBe(messages.QUESTIONARIO_RASCUNHO_RECUPERADO);
    await expectAccessible(page, 'the questionnaire with a recovered draft');
    // Nothing reached the server, nor was saved on the device.
    expect(await serverAnswers(id, 3)).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);

    await questionnaire().locator('ion-button.salvar').click();
    expect(await readAlert(page)).toEqual([
      titles.AVALIACAO_SINCRONIZAR_SUCESS,
      messages.AVALIACAO_SINCRONIZAR_SUCESS,
    ]);
    expect(await serverAnswers(id, 3)).toEqual([
      ['IN', 'Extintor vencido'],
      ['RM', 'Falta a escala'],
      ['AT', null],
    ]);
    await expect.poll(() => recovered().count()).toBe(0);
    await expect.poll(() => draft(subarea)).toEqual([]);
    // Saved: back leaves without asking.
    await questionnaire().locator('ion-button.voltar').click();
    await subareas().waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('comes back after a reload too; "Sim" to the leave guard drops it for good', async () => {
    const { id, hospital } = await novaAvaliacao('9000080', 'Pronto-Socorro Municipal de Cuiabá');
    const subarea = await subareaId(id);
    await openQuestionnaire(hospital);
    const total = await questionnaire().locator('li.questao').count();
    await questionnaire().locator('ion-button.nao-se-aplica').click();
    await pressAlertButton(page, 'Marcar');
    await expect.poll(() => onScreen(6)).toEqual(Array.from({ length: 6 }, () => ['Não se aplica', '']));
    // The fill is one change: one draft of every question.
    await expect.poll(async () => (await draft(subarea)).length, { timeout: 10_000 }).toBe(total);

    await openApp(page, app.url);
    await home().waitFor();
    await settled();
    await openQuestionnaire(hospital);
    expect(await onScreen(6)).toEqual(Array.from({ length: 6 }, () => ['Não se aplica', '']));
    await recovered().waitFor();

    await questionnaire().locator('ion-button.voltar').click();
    expect(await readAlert(page, 'Sim')).toEqual([titles.SYSTEM_WARNING, messages.AVALIACAO_COM_ALTERACAO]);
    await subareas().waitFor();
    await settled();
    await subareas().locator('linha-avaliacao.subarea', { hasText: 'Estrutura' }).locator('ion-item').click();
    await question(0).waitFor();
    await settled();
    expect(await onScreen(6)).toEqual(Array.from({ length: 6 }, () => ['', '']));
    expect(await recovered().count()).toBe(0);
    expect(await draft(subarea)).toEqual([]);
    // Nothing is unsaved: back leaves without asking.
    await questionnaire().locator('ion-button.voltar').click();
    await subareas().waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('the leave guard\'s "Não" keeps the answers on screen, and their draft', async () => {
    const { id, hospital } = await novaAvaliacao('9000066', 'Maternidade Escola Januário Cicco');
    const subarea = await subareaId(id);
    await openQuestionnaire(hospital);
    await choose(0, 'Conforme');
    await questionnaire().locator('ion-button.voltar').click();
    await pressAlertButton(page, 'Não');
    expect(await onScreen(1)).toEqual([['Conforme', '']]);
    await expect.poll(() => draft(subarea), { timeout: 10_000 }).toEqual([['AT', null]]);
  });
});
