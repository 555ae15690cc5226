import type { Locator, Page } from 'playwright-core';

import { QUESTAO_ROW, type QuestaoRow } from '../../src/services/avaliacao-wire';
import type { Avaliacao } from '../../src/shared/common/avaliacao';
import type { VelkorWindow } from './app-hooks';
import { componentsLoaded } from './app-hooks';
import { readAlert } from './alerts';
import { storeAssessment } from './assessment';
import type { BrowserSession } from './browser';
import { journey, type Journey } from './journey';
import { loadingGone } from './lists';
import type { ServerOptions } from './reference-server';
import { serverControl } from './server-api';
import { signIn } from './session';

/** What the phones of colleagues' journeys log on purpose: saves offline, and sends refused as out of date. */
const assessorErrors = [/ERR_INTERNET_DISCONNECTED|Failed to fetch|412/];

/** One assessor on a phone of their own: a persistent browser profile, signed in. */
export interface Assessor {
  browser: BrowserSession;
  page: Page;
}

/**
 * `login` (under the profile described `perfil`, when the login has several) signed in on the phone
 * `browser`, holding `assessment`, as the list leaves it before opening it.
 */
export async function assessorOn(
  browser: BrowserSession,
  appUrl: string,
  login: string,
  assessment: number | Partial<Avaliacao>,
  perfil?: string,
): Promise<Assessor> {
  await signIn(browser.page, appUrl, login, perfil);
  await storeAssessment(browser.page, assessment);
  return { browser, page: browser.page };
}

/** A login, or a login and the profile it signs in under when it has several. */
export type AssessorLogin = string | [login: string, perfil: string];

export interface ColleaguesOptions {
  /** Who is signed in on each phone: the first on the journey's browser, the others beside it. */
  logins: AssessorLogin[];
  /** The assessment every phone holds, or how each test makes it on the server (its record). */
  assessment: number | (() => Promise<Partial<Avaliacao>>);
  /** The reference server's settings (`{}`: the usual ones). */
  server?: ServerOptions;
  /** Runs once the phones of a test are ready, with them in the order of `logins`. */
  start?: (assessors: Assessor[]) => Promise<unknown>;
}

/**
 * The journey of colleagues answering one assessment at once: before each test the server as seeded,
 * and a phone of their own for each login, fresh, signed in and holding the assessment.
 */
export function colleagues({ logins, assessment, server = {}, start }: ColleaguesOptions): Journey {
  const world: Journey = journey({
    server,
    browser: { newForEachTest: true, expectedErrors: assessorErrors },
    start: async () => {
      await serverControl('reset');
      const held = typeof assessment === 'number' ? assessment : await assessment();
      const assessors: Assessor[] = [];
      for (const [index, login] of logins.entries()) {
        const [name, perfil] = typeof login === 'string' ? [login] : login;
        const phone = index === 0 ? world.browser : await world.anotherBrowser();
        assessors.push(await assessorOn(phone, world.app.url, name, held, perfil));
      }
      await start?.(assessors);
    },
  });
  return world;
}

/** A subarea of the questionnaire `rows`: its id, its area's name, and its answer ids by question number. */
export function subareaOf(rows: readonly QuestaoRow[], area: number, tipo: 'ESTRUTURA' | 'PROCESSO') {
  const own = rows
    .filter((row) => row[QUESTAO_ROW.idArea] === area && row[QUESTAO_ROW.subarea] === tipo)
    .sort((x, y) => x[QUESTAO_ROW.ordemQuestao] - y[QUESTAO_ROW.ordemQuestao]);
  return {
    id: own[0]?.[QUESTAO_ROW.idFormArea] ?? 0,
    area: own[0]?.[QUESTAO_ROW.area] ?? '',
    subarea: tipo === 'ESTRUTURA' ? ('Estrutura' as const) : ('Processo' as const),
    respostas: own.map((row) => row[QUESTAO_ROW.idAvaliacao]),
    textos: own.map((row) => row[QUESTAO_ROW.questao] ?? ''),
  };
}

export type SubareaOf = ReturnType<typeof subareaOf>;

/** The questionnaire screen shown, and its question `index`. */
export const questionnaire = (page: Page) => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
export const question = (page: Page, index: number) => questionnaire(page).locator('li.questao').nth(index);

/** Opens the questionnaire of `subarea` of `formulario` as the subarea screen does, once its questions show. */
export async function openQuestionnaire(page: Page, formulario: number, subarea: SubareaOf): Promise<void> {
  await pushQuestionnaire(page, formulario, subarea);
  await question(page, 0).waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

/**
 * Opens the questionnaire of `subarea` of `formulario` as the subarea screen does, without waiting for
 * its questions: a conflict marked in it is asked first.
 */
export async function pushQuestionnaire(page: Page, formulario: number, subarea: SubareaOf): Promise<void> {
  await toRoot(page);
  await page.evaluate(
    ([avaliacao, { id, area, subarea: label }]) =>
      (window as unknown as VelkorWindow).velkor.navigation.push('responderAvaliacao', {
        id,
        area,
        subarea: label,
        avaliacao,
        readonly: false,
      }),
    [formulario, subarea] as const,
  );
}

/** Opens the areas screen of `formulario`, once its areas show. */
export async function openAreas(page: Page, formulario: number): Promise<void> {
  await toRoot(page);
  await page.evaluate(
    (id) => (window as unknown as VelkorWindow).velkor.navigation.push('editarAvaliacao', { id }),
    formulario,
  );
  await page.locator('page-editar-avaliacao:not(.ion-page-hidden) linha-avaliacao').first().waitFor();
  await loadingGone(page);
}

async function toRoot(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { navigation } = (window as unknown as VelkorWindow).velkor;
    while ((await navigation.length()) > 1) await navigation.pop();
  });
}

/** Chooses the answer labelled `label` for question `index`, and types `observacao` when given. */
export async function answer(page: Page, index: number, label: string, observacao?: string): Promise<void> {
  await question(page, index).getByRole('radio', { name: label, exact: true }).click();
  if (observacao !== undefined) await question(page, index).locator('textarea.observacao').fill(observacao);
}

/** Taps "Salvar". */
export async function save(page: Page): Promise<void> {
  await questionnaire(page).locator('ion-button.salvar').click();
}

/** Answers question `index` as `answer` does, taps "Salvar", and resolves with the alert that follows. */
export async function answerAndSave(
  page: Page,
  index: number,
  label: string,
  observacao?: string,
): Promise<[string, string]> {
  await answer(page, index, label, observacao);
  await save(page);
  return readAlert(page);
}

/** Taps "Concluir" and confirms with "CONCLUIR". */
export async function conclude(page: Page): Promise<void> {
  await questionnaire(page).locator('ion-button.concluir').click();
  await readAlert(page, 'CONCLUIR');
}

/** The label chosen for each question on screen; "" where none is. */
export function shownAnswers(page: Page): Promise<string[]> {
  return questionnaire(page)
    .locator('li.questao')
    .evaluateAll((items) =>
      items.map((item) => item.querySelector('label.opcao:has(input:checked)')?.textContent?.trim() ?? ''),
    );
}

/** The first mark inside `scope` of answers waiting for a choice, once one shows: "Conflito: escolha necessária". */
export function conflictMark(scope: Locator): Promise<string> {
  return scope.locator('conflito-pendente > .conflito-pendente').first().innerText();
}

/** Each question of the subarea as the phone stores it: answer, observation, waiting to be sent. */
export function onDevice(page: Page, subarea: number): Promise<[string | null, string | null, boolean][]> {
  return page.evaluate(async (id) => {
    const questoes = await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(id);
    return questoes.map((q): [string | null, string | null, boolean] => [
      q.resposta || null,
      q.observacao || null,
      q.naoEnviada,
    ]);
  }, subarea);
}

/** Each question of the subarea as the server holds it, from its questionnaire `rows`: answer and observation. */
export function answersOf(rows: readonly QuestaoRow[], subarea: number): [string | null, string | null][] {
  return rows
    .filter((row) => row[QUESTAO_ROW.idFormArea] === subarea)
    .sort((x, y) => x[QUESTAO_ROW.ordemQuestao] - y[QUESTAO_ROW.ordemQuestao])
    .map((row) => [row[QUESTAO_ROW.resposta] || null, row[QUESTAO_ROW.observacao] || null]);
}
