import { Locator, Route } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { QUESTAO_ROW, type QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  alertButtons,
  automaticSending,
  componentsLoaded,
  expectAccessible,
  expectTapTargets,
  journey,
  loadingGone,
  openApp,
  pressAlertButton,
  readAlert,
  seededRecord,
  serverClient,
  serverControl,
  signIn,
  storeAssessment,
  VelkorWindow,
  watchLoading,
  readText,
} from './support';

// Answers saved on the device and not yet accepted by the server, on assessment 102 (nothing answered
// on the server), reached as a user does: list, areas, subarea, questionnaire. Area 1 "Gestão
// Estratégica" comes first, area 27 "Gestão de Pessoas" second.

const formulario = 102;
const hospital = seededRecord(formulario).nomeHospital ?? '';
const SINCRONIZAR = '/recursos/avaliacao/subarea/sincronizar';

let rows: QuestaoRow[];
/** The reference server keeps its data in this file, so that it can be stopped and started again. */
const serverData = join(mkdtempSync(join(tmpdir(), 'velkor-e2e-server-')), 'server.db');

/**
 * The server takes no answers from the app unless a journey lets it (`comEnvio`), so that the
 * automatic sending, which would send them once the network is back, leaves the unsent answers these
 * journeys look at where they are. It has journeys of its own.
 */
const toSincronizar = (url: URL) => url.pathname === SINCRONIZAR;
const refuse = (route: Route) => route.abort('connectionrefused');

// Each test starts on the list of a device of its own, signed in, the assessment and its questionnaire
// stored, the server as seeded and taking no answers from the app.
const { app, server, browser, page, restartServer, newPage } = journey({
  server: { database: serverData },
  browser: {
    newForEachTest: true,
    expectedErrors: [
      /500|Internal Server Error|ERR_EMPTY_RESPONSE|ERR_INTERNET_DISCONNECTED|Failed to fetch/,
    ],
  },
  start: async () => {
    await serverControl('reset');
    await browser.context.route(toSincronizar, refuse);
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
    await listRow().waitFor();
    await settled();
  },
});

beforeAll(async () => {
  rows = await (await serverClient()).todasQuestoes(formulario);
});

afterAll(() => rm(dirname(serverData), { recursive: true, force: true }));

/**
 * Runs `send` with the server taking answers again. The automatic sending is stopped meanwhile, as a
 * logout stops it, so that an attempt it planned earlier cannot send in the journey's place.
 */
async function comEnvio<T>(send: () => Promise<T>): Promise<T> {
  await automaticSending(page, 'parar');
  await browser.context.unroute(toSincronizar, refuse);
  try {
    return await send();
  } finally {
    await browser.context.route(toSincronizar, refuse);
    await automaticSending(page, 'iniciar');
  }
}

const home = () => page.locator('page-home:not(.ion-page-hidden)');
const listRow = () => home().locator('ion-item.avaliacao', { hasText: hospital });
const areas = () => page.locator('page-editar-avaliacao:not(.ion-page-hidden)');
const areaRow = (name: string) => areas().locator('linha-avaliacao.area', { hasText: name });
const subareas = () => page.locator('page-subarea-avaliacao:not(.ion-page-hidden)');
const subareaRow = (label: string) => subareas().locator('linha-avaliacao.subarea', { hasText: label });
const questionnaire = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
const question = (index: number) => questionnaire().locator('li.questao').nth(index);

/** Waits until the unsent mark inside `scope` reads `text`; empty while it holds no unsent answer. */
const expectMark = (scope: Locator, text: string) =>
  expect.poll(() => scope.locator('nao-enviadas').first().innerText()).toBe(text);

/** The subarea id of area `area` of the given type, on the server. */
const subareaId = (area: number, tipo: 'ESTRUTURA' | 'PROCESSO') =>
  rows.find((row) => row[QUESTAO_ROW.idArea] === area && row[QUESTAO_ROW.subarea] === tipo)?.[
    QUESTAO_ROW.idFormArea
  ] ?? 0;

async function settled(): Promise<void> {
  await componentsLoaded(page);
  await loadingGone(page);
}

async function openFromList(): Promise<void> {
  await listRow().click();
  await areaRow('Gestão Estratégica').waitFor();
  await settled();
}

async function openArea(name: string): Promise<void> {
  await areaRow(name).locator('ion-item.abrir').click();
  await subareaRow('Estrutura').waitFor();
  await settled();
}

async function openSubarea(label: 'Estrutura' | 'Processo'): Promise<void> {
  await subareaRow(label).locator('ion-item.abrir').click();
  await question(0).waitFor();
  await settled();
}

/** From the list to the questionnaire of area 1's structure subarea. */
async function openQuestionnaire(): Promise<void> {
  await openFromList();
  await openArea('Gestão Estratégica');
  await openSubarea('Estrutura');
}

/**
 * Back control of the screen on top; waits for the screen below to have loaded again (it empties its
 * list when it comes back into view, so `to` shows once that load has filled it).
 */
async function back(from: Locator, to: Locator): Promise<void> {
  const leaving = await from.elementHandle();
  await from.locator('ion-button.voltar').click();
  await leaving?.waitForElementState('hidden');
  await to.waitFor();
  await settled();
}

async function choose(index: number, label: string): Promise<void> {
  await question(index).getByRole('radio', { name: label, exact: true }).click();
}

async function salvar(): Promise<[string, string]> {
  await questionnaire().locator('ion-button.salvar').click();
  return readAlert(page);
}

async function serverAnswer(subarea: number, index: number) {
  const all = await (await serverClient()).todasQuestoes(formulario);
  const row = all.filter((candidate) => candidate[QUESTAO_ROW.idFormArea] === subarea)[index];
  return [row?.[QUESTAO_ROW.resposta] ?? null, row?.[QUESTAO_ROW.observacao] ?? null];
}

/** Saves answers on the device as an offline "Salvar" does, through the store. */
async function saveOnDevice(
  subarea: number,
  index: number,
  resposta: string,
  observacao: string | null = null,
): Promise<void> {
  await page.evaluate(
    async ([id, position, code, text]) => {
      const { db, userContext } = (window as unknown as VelkorWindow).velkor;
      const questao = (await db.fetchQuestoes(id))[position];
      if (!questao) throw new Error(`no question ${position} in subarea ${id}`);
      await db.atualizarQuestoes(
        [{ idAvaliacao: questao.avaliacaoId, resposta: code, observacao: text, situacao: 0 }],
        userContext.getUserId(),
      );
    },
    [subarea, index, resposta, observacao] as const,
  );
}

/** An answer held unsent on the device that differs from the server's, so that the merged send has something to send. */
async function heldChanged(subarea: number, index: number): Promise<string> {
  const [onServer] = await serverAnswer(subarea, index);
  const resposta = onServer === 'AT' ? 'NA' : 'AT';
  await heldUnsent(subarea, index, resposta);
  return resposta;
}

/**
 * `resposta` held unsent on the device, whatever the device held there: another answer is saved
 * first, since saving the answer a question holds already marks nothing.
 */
async function heldUnsent(
  subarea: number,
  index: number,
  resposta: string,
  observacao: string | null = null,
): Promise<void> {
  await saveOnDevice(subarea, index, resposta === 'NA' ? 'AT' : 'NA');
  await saveOnDevice(subarea, index, resposta, observacao);
}

describe('answers not yet sent', () => {
  it('keeps an answer saved offline over a newer server answer and shows it unsent everywhere; a reload loses nothing', async () => {
    await openQuestionnaire();
    await choose(0, 'Conforme');
    expect(await comEnvio(salvar)).toEqual([
      titles.AVALIACAO_SINCRONIZAR_SUCESS,
      messages.AVALIACAO_SINCRONIZAR_SUCESS,
    ]);
    await expectMark(questionnaire(), '');

    await browser.context.setOffline(true);
    try {
      await choose(0, 'Não conforme');
      await question(0).locator('textarea.observacao').fill('Extintor vencido');
      expect(await salvar()).toEqual([titles.AVALIACAO_SALVAR_SUCESS, messages.AVALIACAO_SALVAR_SUCESS]);
    } finally {
      await browser.context.setOffline(false);
    }
    await expectMark(questionnaire(), '1 resposta não enviada');
    expect(await question(0).locator('.nao-enviada').innerText()).toBe('Resposta não enviada');
    await expectAccessible(page, 'the questionnaire with an unsent answer');

    // Online again: the subarea screen refreshes the answers, which keeps the unsent one.
    await back(questionnaire(), subareaRow('Estrutura'));
    await expectMark(subareaRow('Estrutura'), '1 resposta não enviada');
    await expectMark(subareaRow('Processo'), '');
    await expectAccessible(page, 'the subarea screen with unsent answers');
    await openSubarea('Estrutura');
    expect(await question(0).locator('label.opcao:has(input:checked)').innerText()).toBe('Não conforme');
    expect(await question(0).locator('textarea.observacao').inputValue()).toBe('Extintor vencido');
    expect(await serverAnswer(subareaId(1, 'ESTRUTURA'), 0)).toEqual(['AT', null]);

    await back(questionnaire(), subareaRow('Estrutura'));
    await back(subareas(), areaRow('Gestão Estratégica'));
    await expectMark(areaRow('Gestão Estratégica'), '1 resposta não enviada');
    await expectMark(areaRow('Gestão de Pessoas'), '');
    expect(await areas().locator('ion-button.enviar').innerText()).toBe('Enviar respostas');
    await expectAccessible(page, 'the areas screen with unsent answers');
    await expectTapTargets(page, 'page-editar-avaliacao', 'the areas screen with unsent answers');

    await back(areas(), listRow());
    await expectMark(listRow(), '1 resposta não enviada');
    await expectAccessible(page, 'the list with unsent answers');

    await browser.context.setOffline(true);
    try {
      await home().locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
      await expectMark(listRow(), '1 resposta não enviada');
      await openFromList();
      await expectMark(areaRow('Gestão Estratégica'), '1 resposta não enviada');
      // Offline the total shows, but there is nothing to send it with.
      await expectMark(areas().locator('.envio'), '1 resposta não enviada');
      expect(await areas().locator('ion-button.enviar').count()).toBe(0);
      await back(areas(), listRow());
    } finally {
      await browser.context.setOffline(false);
    }

    // A reload loses nothing.
    await openApp(page, app.url);
    await listRow().waitFor();
    await settled();
    await expectMark(listRow(), '1 resposta não enviada');
  });

  it('"Salvar" online sends the subarea, and every mark goes', async () => {
    await heldUnsent(subareaId(1, 'ESTRUTURA'), 0, 'IN', 'Extintor vencido');
    await openQuestionnaire();
    expect(await comEnvio(salvar)).toEqual([
      titles.AVALIACAO_SINCRONIZAR_SUCESS,
      messages.AVALIACAO_SINCRONIZAR_SUCESS,
    ]);
    await expectMark(questionnaire(), '');
    expect(await questionnaire().locator('.nao-enviada').count()).toBe(0);
    expect(await serverAnswer(subareaId(1, 'ESTRUTURA'), 0)).toEqual(['IN', 'Extintor vencido']);

    await back(questionnaire(), subareaRow('Estrutura'));
    await expectMark(subareaRow('Estrutura'), '');
    await back(subareas(), areaRow('Gestão Estratégica'));
    await expectMark(areaRow('Gestão Estratégica'), '');
    expect(await areas().locator('.envio').count()).toBe(0);
    await back(areas(), listRow());
    await expectMark(listRow(), '');
  });

  it.each<[string, () => Promise<void>, () => Promise<void>, number, string]>([
    ['the server unreachable', () => server.close(), () => restartServer(), 1, '1 resposta não enviada'],
    [
      'a server error',
      // Every send meets it, the automatic sending's too.
      async () => {
        await browser.context.unroute(toSincronizar, refuse);
        await browser.context.route(toSincronizar, (route) =>
          route.fulfill({ status: 500, body: 'SYSTEM_GENERIC_ERROR' }),
        );
      },
      async () => {
        await browser.context.unrouteAll({ behavior: 'ignoreErrors' });
        await browser.context.route(toSincronizar, refuse);
      },
      2,
      '2 respostas não enviadas',
    ],
  ])(
    '"Salvar" online with %s saves on the device as unsent and says what to do',
    async (_case, fail, recover, index, shown) => {
      // The questions before `index` already saved on the device, unsent.
      for (let earlier = 1; earlier < index; earlier++) {
        await heldChanged(subareaId(1, 'ESTRUTURA'), earlier);
      }
      await openQuestionnaire();
      await fail();
      try {
        await choose(index, 'Conforme');
        expect(await salvar()).toEqual([
          titles.AVALIACAO_SALVAR_SEM_CONEXAO,
          messages.AVALIACAO_SALVAR_SEM_CONEXAO,
        ]);
      } finally {
        await recover();
      }
      await expectMark(questionnaire(), shown);
      expect(await serverAnswer(subareaId(1, 'ESTRUTURA'), index)).toEqual([null, null]);
      // Saved: back leaves without asking.
      await back(questionnaire(), subareaRow('Estrutura'));
      expect(await page.locator('ion-alert').count()).toBe(0);
      await expectMark(subareaRow('Estrutura'), shown);
    },
  );

  it('sends every unsent subarea from the areas screen, reports the one that failed and keeps its marks', async () => {
    // Area 1's structure subarea holds two unsent answers; area 27's gets one.
    const held: string[] = [];
    for (const index of [1, 2]) held.push(await heldChanged(subareaId(1, 'ESTRUTURA'), index));
    const pessoas = subareaId(27, 'ESTRUTURA');
    await saveOnDevice(pessoas, 0, 'NA');
    await openFromList();
    await expectMark(areas().locator('.envio'), '3 respostas não enviadas');

    await comEnvio(async () => {
      await serverControl('fail', { path: SINCRONIZAR, status: 500 });
      const loading = await watchLoading(page);
      // Each send is answered once the indicator has shown its count, as over a phone's slower connection.
      const slow = (url: URL) => url.pathname === SINCRONIZAR;
      let sends = 0;
      await page.route(slow, async (route) => {
        if (route.request().method() !== 'OPTIONS') {
          sends += 1;
          await page.locator('ion-loading .loading-content', { hasText: `(${sends} de 2)` }).waitFor();
        }
        await route.continue();
      });
      await areas().locator('ion-button.enviar').click();
      const alert = await readAlert(page);
      await page.unroute(slow);
      // One indicator, counting the subareas as they go (the areas' reload follows with its own text).
      const seen = await loading();
      expect([seen.mostAtOnce, ...seen.texts.slice(0, 2)]).toEqual([
        1,
        'Enviando respostas (1 de 2)…',
        'Enviando respostas (2 de 2)…',
      ]);
      expect(alert).toEqual([
        titles.AVALIACAO_ENVIAR_SUCESS,
        '1 subárea enviada. Não foi possível enviar: Gestão Estratégica (Estrutura), sem conexão com o servidor. Essas respostas continuam salvas no aparelho e podem ser enviadas novamente.',
      ]);
      await settled();
      await expectMark(areaRow('Gestão de Pessoas'), '');
      await expectMark(areaRow('Gestão Estratégica'), '2 respostas não enviadas');
      expect(await serverAnswer(pessoas, 0)).toEqual(['NA', null]);

      await areas().locator('ion-button.enviar').click();
      expect(await readAlert(page)).toEqual([titles.AVALIACAO_ENVIAR_SUCESS, '1 subárea enviada.']);
      await settled();
      await expect.poll(() => areas().locator('.envio').count()).toBe(0);
      await expectMark(areaRow('Gestão Estratégica'), '');
      expect(await serverAnswer(subareaId(1, 'ESTRUTURA'), 2)).toEqual([held[1], null]);
    });
    await back(areas(), listRow());
  });

  it('asks before a logout while answers are unsent; they outlast the logout', async () => {
    await saveOnDevice(subareaId(1, 'PROCESSO'), 0, 'AT');
    const sair = () => page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await home().locator('ion-menu-button').click();
    await sair();
    expect(await alertButtons(page)).toEqual(['VOLTAR', 'SAIR']);
    await expectAccessible(page, 'the logout question');
    expect(await readAlert(page, 'VOLTAR')).toEqual([
      'Respostas não enviadas',
      'Há 1 resposta não enviada ao servidor neste aparelho. Depois de sair, não será possível entrar sem conexão até o próximo acesso com internet, e só então o envio poderá ser feito. Deseja sair mesmo assim?',
    ]);
    // Still signed in, the menu open where it was.
    expect(await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);

    await sair();
    await pressAlertButton(page, 'SAIR');
    await page.locator('page-login').waitFor({ state: 'visible' });
    await signIn(page, app.url);
    await listRow().waitFor();
    await expectMark(listRow(), '1 resposta não enviada');
  });

  it('keeps an offline save reported done when the page is closed abruptly', async () => {
    // One answer of another subarea waits unsent already.
    await heldUnsent(subareaId(1, 'PROCESSO'), 1, 'AT');
    await openQuestionnaire();
    await browser.context.setOffline(true);
    await choose(4, 'Não se aplica');
    expect(await salvar()).toEqual([titles.AVALIACAO_SALVAR_SUCESS, messages.AVALIACAO_SALVAR_SUCESS]);
    // No unload, no waiting: the page is gone the moment the save was reported.
    await page.close({ runBeforeUnload: false });
    await browser.context.setOffline(false);

    await newPage();
    await openApp(page, app.url);
    await listRow().waitFor();
    await settled();
    await expectMark(listRow(), '2 respostas não enviadas');
    await openQuestionnaire();
    expect(await readText(question(4).locator('label.opcao:has(input:checked)'))).toBe('Não se aplica');
    expect(await readText(question(4).locator('.nao-enviada'))).toBe('Resposta não enviada');
    await expectMark(questionnaire(), '1 resposta não enviada');
  });

  it('keeps an answer whose "Salvar" waits on a server that never answers, when the page is closed meanwhile; it sends later', async () => {
    await openQuestionnaire();
    await choose(6, 'Conforme');
    const estrutura = subareaId(1, 'ESTRUTURA');
    // From now on the server takes requests and never answers them. "Salvar" stores the answers on
    // the device before it asks the server anything, so the page is closed at its first request.
    let asked: () => void = () => undefined;
    const asking = new Promise<void>((resolve) => (asked = resolve));
    await page.route(
      (url) => url.pathname.startsWith('/recursos/'),
      () => {
        asked();
        return new Promise<void>(() => undefined);
      },
    );
    await questionnaire().locator('ion-button.salvar').click();
    await asking;
    await page.close({ runBeforeUnload: false });

    await newPage();
    await openApp(page, app.url);
    await listRow().waitFor();
    await settled();
    const stored = await page.evaluate(
      async (id) => (await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(id))[6],
      estrutura,
    );
    expect([stored?.resposta, stored?.naoEnviada]).toEqual(['AT', true]);
    expect(await serverAnswer(estrutura, 6)).toEqual([null, null]);

    await openFromList();
    const [title, report] = await comEnvio(async () => {
      await areas().locator('ion-button.enviar').click();
      return readAlert(page);
    });
    expect(title).toBe(titles.AVALIACAO_ENVIAR_SUCESS);
    expect(report).toMatch(/^\d+ subáreas? enviadas?\.$/);
    expect(await serverAnswer(estrutura, 6)).toEqual(['AT', null]);
    await expect.poll(() => areas().locator('.envio').count()).toBe(0);
    await back(areas(), listRow());
  });
});
