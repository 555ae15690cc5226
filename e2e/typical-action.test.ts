import { describe, expect, it } from 'vitest';

import type { QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  expectAccessible,
  journey,
  loadingGone,
  pressAlertButton,
  readAlert,
  serverClient,
  signIn,
  VelkorWindow,
} from './support';

// An assessor, online, continues an assessment in progress, concludes its last open subarea and then
// the whole assessment. Assessment 105 ("avaliador" under "HOSP1") has every other subarea concluded
// on the server beforehand.

const formulario = 105;
/**
 * Maps the dimension letter at index 12 of a question row to the label of its button, so a row
 * with C leads to the button Cuidado.
 */
const dimensoes = { G: 'Gestão', C: 'Cuidado', A: 'Ambiente' } as const;

/** The question rows of the subarea left open. */
let open: QuestaoRow[];

const { app, page } = journey({
  server: {},
  start: async () => {
    const client = await serverClient();
    await client.concluirSubareas(formulario, 1);
    const rows = await client.todasQuestoes(formulario);
    open = rows.filter((row) => Number(row[9]) !== 1);
    await signIn(page, app.url);
  },
});

/**
 * Ionic can keep earlier pages in the DOM and mark them with ion-page-hidden. Excluding that class
 * keeps a locator from matching a page the user no longer sees.
 */
const visible = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
const areas = () => visible('page-editar-avaliacao');
const subareas = () => visible('page-subarea-avaliacao');
const questionnaire = () => visible('page-responder-avaliacao');

async function settled(): Promise<void> {
  await componentsLoaded(page);
  await loadingGone(page);
}

describe('one typical action', () => {
  it('continues an assessment, concludes its last subarea, then the assessment', async () => {
    const [first] = open;
    if (!first) throw new Error('no subarea left open');
    const [idFormArea, , , , , areaName, tipo] = first;
    const dimensao = first[12] as keyof typeof dimensoes;

    // The list: the edit icon of the assessment started on 14/01/2025 stores its questionnaire and
    // opens the areas screen.
    await visible('page-home').locator('ion-item.avaliacao.editar', { hasText: '14/01/2025' }).click();
    await areas().locator('linha-avaliacao.area').first().waitFor();
    await areas().locator('ion-button.dimensao', { hasText: dimensoes[dimensao] }).click();
    const areaRow = areas().locator('linha-avaliacao.area', { hasText: areaName ?? '' });
    await areaRow.waitFor();
    expect(await areaRow.locator('.estado-nome').innerText()).toBe('Não concluída');
    await areaRow.locator('ion-item.abrir').click();

    const label = tipo === 'ESTRUTURA' ? 'Estrutura' : 'Processo';
    const subareaRow = subareas().locator('linha-avaliacao.subarea', { hasText: label });
    await subareaRow.waitFor();
    expect(await subareaRow.locator('.estado-nome').innerText()).toBe('Não concluída');
    await subareaRow.locator('ion-item.abrir').click();

    const questions = questionnaire().locator('li.questao');
    await expect.poll(() => questions.count()).toBe(open.length);
    await settled();
    // The seed answered most questions; the assessor answers one differently and the rest.
    await questions.nth(0).getByRole('radio', { name: 'Não conforme', exact: true }).click();
    await questions.nth(0).locator('textarea.observacao').fill('Sem escala afixada');
    // The rest "Não se aplica", once confirmed; offered only while some are left.
    const fill = questionnaire().locator('ion-button.nao-se-aplica');
    if ((await fill.count()) > 0) {
      await fill.click();
      await pressAlertButton(page, 'Marcar');
    }
    await questionnaire().locator('ion-button.salvar').click();
    expect(await readAlert(page)).toEqual([
      titles.AVALIACAO_SINCRONIZAR_SUCESS,
      messages.AVALIACAO_SINCRONIZAR_SUCESS,
    ]);

    await questionnaire().locator('ion-button.concluir').click();
    await pressAlertButton(page, 'CONCLUIR');
    expect(await readAlert(page)).toEqual([
      titles.QUESTIONARIO_CONCLUIR_SUCESS,
      messages.QUESTIONARIO_CONCLUIR_SUCESS,
    ]);
    // Read-only now: nothing to save or conclude, only the way to the partner subarea.
    expect(
      await questionnaire().locator('ion-footer ion-button.salvar, ion-footer ion-button.concluir').count(),
    ).toBe(0);
    // What the device holds of the subarea is what the server concluded.
    const device = await page.evaluate(async (id) => {
      const questoes = await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(id);
      return questoes.map((q) => [q.resposta, q.observacao || null, q.situacao]);
    }, idFormArea);
    const concluded = (await (await serverClient()).todasQuestoes(formulario)).filter(
      (row) => row[0] === idFormArea,
    );
    expect(device).toEqual(concluded.map((row) => [row[10], row[11] || null, Number(row[9])]));
    expect(device[0]).toEqual(['IN', 'Sem escala afixada', 1]);

    await questionnaire().locator('ion-button.voltar').click();
    await expect.poll(() => subareaRow.locator('.estado-nome').innerText()).toBe('Concluída');
    await settled();
    await subareas().locator('ion-button.voltar').click();
    await expect.poll(() => areaRow.locator('.estado-nome').innerText()).toBe('Concluída');
    await settled();

    await areas().locator('ion-button.concluir').click();
    await pressAlertButton(page, 'CONCLUIR');
    expect(await readAlert(page)).toEqual([
      titles.AVALIACAO_CONCLUIR_SUCESS,
      messages.AVALIACAO_CONCLUIR_SUCESS,
    ]);
    expect(await areas().locator('ion-title').innerText()).toBe('Visualizar avaliação');
    await expectAccessible(page, 'the areas screen after the conclusion');
    const totais = await (await serverClient()).dimensoes(formulario);
    const stored = await page.evaluate(async (id) => {
      const avaliacao = await (window as unknown as VelkorWindow).velkor.db.fetchAvaliacao(id);
      return [
        avaliacao?.situacao,
        avaliacao?.totalGestao,
        avaliacao?.totalCuidados,
        avaliacao?.totalAmbiente,
      ];
    }, formulario);
    expect(stored).toEqual([2, totais.totalAtende, totais.totalNaoAtende, totais.totalAtendeParcialmente]);
  });
});
