/*
 * Drives the subarea list in a real browser and checks its rows, their marks and what each row's
 * questionnaire offers in its footer. The tests share one page: the setup signs in, stores the
 * assessment and adds a device-only area, and before a test the page goes back to its root screen
 * and the server is reset. A test then opens the list for an area, reads its rows as label and
 * mark pairs, and may enter a questionnaire and come back. The helpers wait for the screens to
 * settle, because the reads that follow do not wait by themselves.
 */
import { describe, expect, it } from 'vitest';

import type { Questao } from '../src/shared/common/questao';
import {
  componentsLoaded,
  expectAccessible,
  expectTapTargets,
  journey,
  loadingGone,
  popToRoot,
  pushScreen,
  serverControl,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// The subarea screen on assessment 101, whose area 1 ("Gestão Estratégica") is concluded and area 27
// ("Gestão de Pessoas") open. Area 990 exists on the device only, with a single subarea.

const formulario = 101;

/** A questionnaire part the server does not have: one area with one subarea of two questions. */
const singleSubarea: Partial<Questao>[] = [1, 2].map((ordem) => ({
  idAvaliacao: 99_000 + ordem,
  idQuestao: 99_000 + ordem,
  idFormArea: 99_001,
  idArea: 990,
  idForm: formulario,
  resposta: '',
  observacao: null,
  subarea: 'ESTRUTURA',
  situacao: 0,
  area: 'Área sem processo',
  questao: `Questão ${ordem}?`,
  evidencia: '',
  ordemQuestao: ordem,
  dimensao: 'G',
  dataAtualizacao: '2025-01-01T00:00:00Z',
}));

/**
 * The tolerated errors are those the tests cause themselves: the 500 answer to the questions
 * request and the requests made while the context is offline.
 */
const { app, browser, page } = journey({
  server: {},
  browser: { expectedErrors: [/500|Internal Server Error|ERR_INTERNET_DISCONNECTED/] },
  start: async () => {
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
    // The function runs inside the page and cannot see this module's constants, so the questions
    // go in as an argument.
    await page.evaluate(
      (questoes) => (window as unknown as VelkorWindow).velkor.db.insertQuestoes(questoes as Questao[]),
      singleSubarea,
    );
  },
  eachTest: async () => {
    await popToRoot(page);
    await serverControl('reset');
  },
});

/**
 * Ionic keeps a covered page in the document with the class `ion-page-hidden`; without the
 * exclusion the locator could match a screen lower in the stack.
 */
const screen = () => page.locator('page-subarea-avaliacao:not(.ion-page-hidden)');
const entries = () => screen().locator('linha-avaliacao.subarea');
const questionnaire = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');

/**
 * Returns only once the heading is there and loading is over, so that a count of zero rows
 * afterwards means an empty list and not one still being read. `params` is spread last and can add
 * to or replace the usual parameters.
 */
async function openSubareas(id: number, area: string, params: Record<string, unknown> = {}): Promise<void> {
  await pushScreen(page, 'subareaAvaliacao', { id, area, formulario, ...params });
  await screen().locator('.area').waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

/** Each row: its label and its mark's name (null without a mark). */
function shown() {
  // `evaluateAll` takes the rows present at that moment and gives an empty array when there are
  // none.
  return entries().evaluateAll((items) =>
    items.map((item) => [
      item.querySelector('.rotulo')?.textContent?.trim(),
      item.querySelector('.estado-nome')?.textContent?.trim() ?? null,
    ]),
  );
}

/** Opens the questionnaire of row `index` and tells what its footer offers; then back. */
async function questionnaireOffers(index: number): Promise<string[]> {
  await entries().nth(index).locator('ion-item.abrir').click();
  // `allTextContents` does not wait, so the first question must be there before the footer is
  // read.
  await questionnaire().locator('li.questao').first().waitFor();
  const footer = await questionnaire().locator('ion-footer ion-button').allTextContents();
  await questionnaire().locator('ion-button.voltar').click();
  // Waiting for removal, not just hiding, leaves a single questionnaire for the next call to
  // match.
  await questionnaire().waitFor({ state: 'detached' });
  await loadingGone(page);
  return footer;
}

describe('the subarea screen', () => {
  it('lists "Estrutura" then "Processo", each leading to its questionnaire with the other as partner', async () => {
    await openSubareas(27, 'Gestão de Pessoas');
    expect(await screen().locator('.area').innerText()).toBe('Gestão de Pessoas');
    expect(await shown()).toEqual([
      ['Estrutura', 'Não concluída'],
      ['Processo', 'Não concluída'],
    ]);
    await expectAccessible(page, 'the subarea screen');
    await expectTapTargets(page, 'page-subarea-avaliacao', 'the subarea screen');
    expect(await questionnaireOffers(0)).toEqual(['Próximo: Processo', 'Salvar', 'Concluir']);
    expect(await questionnaireOffers(1)).toEqual(['Anterior: Estrutura', 'Salvar', 'Concluir']);
    // Back from each questionnaire the list was read again, without repeating itself.
    expect(await entries().count()).toBe(2);
  });

  it('marks concluded subareas and opens them read-only in an editable assessment', async () => {
    await openSubareas(1, 'Gestão Estratégica');
    expect(await shown()).toEqual([
      ['Estrutura', 'Concluída'],
      ['Processo', 'Concluída'],
    ]);
    // Read-only, the way to the partner stays.
    expect(await questionnaireOffers(0)).toEqual(['Próximo: Processo']);
  });

  // Only the boolean counts: with the text "true" the marks and all three footer buttons stay, as
  // with false.
  it.each<[string, boolean, unknown]>([
    ['the boolean true', true, true],
    ['the text "true"', false, 'true'],
    ['false', false, false],
    ['no value', false, undefined],
  ])('opened with readonly %s, is read-only: %s', async (_case, readOnly, readonly) => {
    await openSubareas(27, 'Gestão de Pessoas', { readonly });
    expect((await shown()).map(([, mark]) => mark)).toEqual(
      readOnly ? [null, null] : ['Não concluída', 'Não concluída'],
    );
    expect(await questionnaireOffers(1)).toEqual(
      readOnly ? ['Anterior: Estrutura'] : ['Anterior: Estrutura', 'Salvar', 'Concluir'],
    );
    if (readOnly) await expectAccessible(page, 'the subarea screen read-only');
  });

  // Offline the screens' code comes from what the page loaded online: the journeys block the service
  // worker that keeps it on a phone.
  it('lists an area with a single subarea as "Estrutura" without partner, online and then offline', async () => {
    for (const offline of [false, true]) {
      // Both passes run within one test, so the second must leave the first pass's list itself
      // before it opens another.
      await popToRoot(page);
      await componentsLoaded(page);
      await browser.context.setOffline(offline);
      await openSubareas(990, 'Área sem processo');
      expect(await shown(), `offline: ${offline}`).toEqual([['Estrutura', 'Não concluída']]);
      expect(await questionnaireOffers(0), `offline: ${offline}`).toEqual(['Salvar', 'Concluir']);
    }
  });

  it('shows only the heading for an area without questions on the device', async () => {
    // The heading comes from the parameters and the hospital from assessment 101, so both show
    // although no question has area 12345.
    await openSubareas(12345, 'Área inexistente');
    expect(await screen().locator('.area').innerText()).toBe('Área inexistente');
    expect(await entries().count()).toBe(0);
    expect(await screen().locator('avaliacao-header').innerText()).toContain('Hospital São Lucas');
  });

  it('lists the subareas from the store when the answer refresh fails', async () => {
    // Set before the screen opens, so that the refresh made on opening meets the failure.
    await serverControl('fail', { path: '/recursos/questoes', status: 500 });
    await openSubareas(27, 'Gestão de Pessoas');
    await expect.poll(() => entries().count()).toBe(2);
  });
});
