import { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  journey,
  loadingGone,
  pressAlertButton,
  pushScreen,
  readAlert,
  serverClient,
  serverControl,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// After "Concluir" the subarea stays readable and "Próximo" still leads to its partner, which opens
// editable; "Próximo" or "Anterior" with answers not saved offers to save them and go on. Assessment
// 102 is in progress with nothing answered; the journeys work on its first area.

const formulario = 102;

let area: { id: number; nome: string | null; estrutura: number; processo: number };

// Each test starts on a device of its own, signed in, with the assessment as the server seeds it.
const { app, page } = journey({
  server: {},
  browser: { newForEachTest: true },
  start: async () => {
    await serverControl('reset');
    const rows = await (await serverClient()).todasQuestoes(formulario);
    const [first] = rows;
    if (!first) throw new Error('no questions');
    const subareas = rows.filter((row) => row[17] === first[17]);
    const of = (tipo: string) => subareas.find((row) => row[6] === tipo)?.[0] ?? 0;
    area = { id: first[17], nome: first[5], estrutura: of('ESTRUTURA'), processo: of('PROCESSO') };
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
  },
});

const screen = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
const subareaScreen = () => page.locator('page-subarea-avaliacao:not(.ion-page-hidden)');
const question = (index: number) => screen().locator('li.questao').nth(index);
const footer = async () =>
  (await screen().locator('ion-footer ion-button').allTextContents()).map((text) => text.trim());
const heading = () => screen().locator('.area').innerText();

/** The answers of the area's "Estrutura" as the server holds them. */
async function onServer(): Promise<(string | null)[]> {
  const rows = await (await serverClient()).todasQuestoes(formulario);
  return rows.filter((row) => row[0] === area.estrutura).map((row) => row[10] || null);
}

/** The subarea screen of the area, then the questionnaire of its "Estrutura". */
async function openEstrutura(): Promise<void> {
  await pushScreen(page, 'subareaAvaliacao', { id: area.id, area: area.nome, formulario });
  await subareaScreen().locator('linha-avaliacao').first().waitFor();
  await loadingGone(page);
  await subareaScreen().locator('linha-avaliacao ion-item.abrir').first().click();
  await question(0).waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

function stored(subarea: number): Promise<(string | null)[]> {
  return page.evaluate(
    async (id) =>
      (await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(id)).map((q) => q.resposta || null),
    subarea,
  );
}

describe('the way to the partner subarea', () => {
  it('"Salvar e continuar" saves the answers and goes on; back there they are stored', async () => {
    await openEstrutura();
    await question(0).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await screen().locator('ion-button.proximo').click();
    await pressAlertButton(page, 'Salvar e continuar');
    // The save says how it went; the partner is shown beneath.
    expect(await readAlert(page)).toEqual([
      titles.AVALIACAO_SINCRONIZAR_SUCESS,
      messages.AVALIACAO_SINCRONIZAR_SUCESS,
    ]);
    await expect.poll(heading).toBe(`${area.nome} — Processo`);
    expect((await stored(area.estrutura))[0]).toBe('AT');
    expect(
      (await (await serverClient()).todasQuestoes(formulario)).find((row) => row[0] === area.estrutura)?.[10],
    ).toBe('AT');
  });

  it('"Salvar e continuar" is "Salvar": with a server that does not answer it goes on once the screen is given back, and the answers arrive after', async () => {
    await openEstrutura();
    await question(2).getByRole('radio', { name: 'Conforme', exact: true }).click();
    // From now on the server takes the sends and answers none until the journey says so.
    const held: Route[] = [];
    let holding = true;
    const hold = (route: Route) =>
      holding && route.request().method() === 'POST' ? void held.push(route) : route.continue();
    const toServer = (url: URL) => url.pathname.startsWith('/recursos/');
    await page.route(toServer, hold);
    try {
      await screen().locator('ion-button.proximo').click();
      await pressAlertButton(page, 'Salvar e continuar');
      // The screen is given back with the note of "Salvar", and the partner takes its place.
      await expect
        .poll(() =>
          page
            .locator('ion-toast')
            .first()
            .evaluate((toast: HTMLIonToastElement) => toast.message),
        )
        .toBe(messages.AVALIACAO_SALVO_NO_APARELHO);
      await expect.poll(heading).toBe(`${area.nome} — Processo`);
      // The send is still waiting for the server: the answer is on the device, not there yet.
      expect(held.length).toBeGreaterThan(0);
      expect((await stored(area.estrutura))[2]).toBe('AT');
      expect((await onServer())[2]).toBeNull();
    } finally {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(toServer, hold);
    }
    await expect.poll(async () => (await onServer())[2], { timeout: 30_000 }).toBe('AT');
  });

  it('"Salvar e continuar" that cannot save stays, saying why', async () => {
    await openEstrutura();
    await question(1).getByRole('radio', { name: 'Não conforme', exact: true }).click();
    await screen().locator('ion-button.proximo').click();
    await pressAlertButton(page, 'Salvar e continuar');
    expect(await readAlert(page)).toEqual([
      titles.QUESTIONARIO_INCOMPLETO_ERROR,
      `Questão 2: ${messages.QUESTIONARIO_OBSERVATION_REQUIRED}`,
    ]);
    expect(await heading()).toBe(`${area.nome} — Estrutura`);
    expect((await stored(area.estrutura))[1]).toBeNull();
  });

  it('after "Concluir" the subarea stays readable and "Próximo" leads to its partner, editable', async () => {
    await openEstrutura();
    await screen().locator('ion-button.nao-se-aplica').click();
    await pressAlertButton(page, 'Marcar');
    await screen().locator('ion-button.concluir').click();
    await pressAlertButton(page, 'CONCLUIR');
    expect(await readAlert(page)).toEqual([
      titles.QUESTIONARIO_CONCLUIR_SUCESS,
      messages.QUESTIONARIO_CONCLUIR_SUCESS,
    ]);

    // Read-only: the answers and the observations read as cards, the questions and their evidence
    // still there; no save, no conclusion; the partner still one tap away.
    await expect.poll(footer).toEqual(['Próximo: Processo']);
    expect(await screen().locator('.progresso').innerText()).toMatch(
      /^Subárea concluída · (\d+) de \1 respondidas$/,
    );
    expect(await screen().locator('textarea.observacao').count()).toBe(0);
    expect(await screen().locator('.observacao-card').count()).toBe(
      await screen().locator('li.questao').count(),
    );
    await question(0).locator('button.info').click();
    await question(0).locator('.evidencia').waitFor();

    await screen().locator('ion-button.proximo').click();
    await expect.poll(heading).toBe(`${area.nome} — Processo`);
    await expect.poll(footer).toEqual(['Anterior: Estrutura', 'Salvar', 'Concluir']);
    expect(await screen().locator('textarea.observacao').count()).toBeGreaterThan(0);
    // Back to the concluded one, read-only again.
    await screen().locator('ion-button.anterior').click();
    await expect.poll(heading).toBe(`${area.nome} — Estrutura`);
    await expect.poll(footer).toEqual(['Próximo: Processo']);
  });
});
