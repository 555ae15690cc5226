import { beforeAll, describe, expect, it } from 'vitest';

import type { QuestaoRow } from '../src/services/avaliacao-wire';
import {
  alertButtons,
  componentsLoaded,
  journey,
  loadingGone,
  pushScreen,
  readAlert,
  serverClient,
  signIn,
  storeAssessment,
} from './support';

// How far an assessment is, where the assessor looks for it: on the list, per dimension and area on
// the areas screen, per subarea, and on the questionnaire as the answers are given. Assessment 101 is
// in progress with about a third of its questions answered and area 1 ("Gestão Estratégica")
// concluded. Every expected count is taken from the server's rows, as another device would see them.

const formulario = 101;

let rows: QuestaoRow[];

// Each test starts on the list of a device of its own, signed in, that holds no assessment yet.
const { app, page } = journey({
  server: {},
  browser: { newForEachTest: true },
  start: () => signIn(page, app.url),
});

beforeAll(async () => {
  rows = [...(await (await serverClient()).todasQuestoes(formulario))];
});

const visible = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
const home = () => visible('page-home');
const areasScreen = () => visible('page-editar-avaliacao');
const subareaScreen = () => visible('page-subarea-avaliacao');
const questionnaire = () => visible('page-responder-avaliacao');

async function settled(): Promise<void> {
  await componentsLoaded(page);
  await loadingGone(page);
}

const answered = (part: readonly QuestaoRow[]) => part.filter((row) => !!row[10]).length;
const respondidas = (part: readonly QuestaoRow[]) => `${answered(part)} de ${part.length} respondidas`;
const concluded = (part: readonly QuestaoRow[]) =>
  part.length > 0 && part.every((row) => Number(row[9]) === 1);

/** The rows of each area of `dimensao`, by area id. */
function areasOf(dimensao: string): Map<number, QuestaoRow[]> {
  const areas = new Map<number, QuestaoRow[]>();
  for (const row of rows.filter((candidate) => candidate[12] === dimensao))
    areas.set(row[17], [...(areas.get(row[17]) ?? []), row]);
  return areas;
}

describe('how far an assessment is', () => {
  it('shows on the list only for an assessment the device holds', async () => {
    const row = () => home().locator('ion-item.avaliacao.editar', { hasText: 'Hospital São Lucas' }).first();
    await row().waitFor();
    expect(await row().locator('.progresso').count()).toBe(0);

    // Once opened here (stored as the list stores it), a reload of the list tells how far it is.
    await storeAssessment(page, formulario);
    await home().locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
    await expect.poll(() => row().locator('.progresso').innerText()).toBe(respondidas(rows));
  });

  it('shows per dimension and per area on the areas screen, in neutral words while not concluded', async () => {
    await storeAssessment(page, formulario);
    await pushScreen(page, 'editarAvaliacao', { id: formulario });
    await areasScreen().locator('linha-avaliacao').first().waitFor();
    await settled();

    const gestao = [...areasOf('G').values()];
    const concluidas = gestao.filter(concluded).length;
    expect(await areasScreen().locator('.resumo-dimensao').innerText()).toBe(
      `${concluidas} de ${gestao.length} áreas concluídas · ${respondidas(gestao.flat())}`,
    );
    const chips = await areasScreen().locator('ion-button.dimensao').allInnerTexts();
    expect(chips.map((chip) => chip.replace(/\s+/g, ' ').trim())).toEqual(
      (['G', 'C', 'A'] as const).map((letra) => {
        const areas = [...areasOf(letra).values()];
        const nome = { G: 'Gestão', C: 'Cuidado', A: 'Ambiente' }[letra];
        // Shown "Gestão 1/7"; said "Gestão 1/7 áreas concluídas".
        return `${nome} ${areas.filter(concluded).length}/${areas.length} áreas concluídas`;
      }),
    );

    const shownRows = await areasScreen()
      .locator('linha-avaliacao')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.rotulo')?.textContent?.trim(),
          item.querySelector('.estado')?.textContent?.replace(/\s+/g, ' ').trim(),
        ]),
      );
    const byName = new Map([...areasOf('G').values()].map((area) => [area[0]?.[5], area]));
    expect(shownRows).toEqual(
      shownRows.map(([name]) => {
        const area = byName.get(name ?? null) ?? [];
        return [name, concluded(area) ? 'Concluída' : `Não concluída · ${respondidas(area)}`];
      }),
    );
    expect(shownRows.map(([name]) => name)).toHaveLength(byName.size);

    // Not concluded is the ordinary state: its mark and words are a grey (red, green and blue
    // alike), not a warning colour; a concluded area's mark is coloured.
    const colours = await areasScreen()
      .locator('linha-avaliacao')
      .evaluateAll((items) =>
        items.map((item) =>
          [item.querySelector('ion-icon.marca'), item.querySelector('.estado-nome')].map((element) =>
            element ? getComputedStyle(element).color : '',
          ),
        ),
      );
    const grey = (colour: string | undefined) => new Set(colour?.match(/\d+/g)?.slice(0, 3)).size === 1;
    const open = shownRows.flatMap(([, estado], index) =>
      estado?.startsWith('Não') ? [colours[index]] : [],
    );
    expect(open.length).toBeGreaterThan(0);
    for (const [mark, words] of open) expect([grey(mark), grey(words)]).toEqual([true, true]);
    const done = shownRows.findIndex(([, estado]) => estado === 'Concluída');
    expect(grey(colours[done]?.[0])).toBe(false);
  });

  it('shows per subarea, and on the questionnaire as each answer is given', async () => {
    await storeAssessment(page, formulario);
    const area = [...areasOf('G').entries()].find(([, part]) => !concluded(part));
    if (!area) throw new Error('no open area');
    const [id, part] = area;
    const subareas = [...new Set(part.map((row) => row[0]))];
    await pushScreen(page, 'subareaAvaliacao', { id, area: part[0]?.[5], formulario });
    await subareaScreen().locator('linha-avaliacao').first().waitFor();
    await settled();
    // Listed by type, "ESTRUTURA" before "PROCESSO"; each with its own count.
    const ordered = subareas
      .map((subarea) => part.filter((row) => row[0] === subarea))
      .sort((a, b) => String(a[0]?.[6]).localeCompare(String(b[0]?.[6])));
    expect(
      await subareaScreen()
        .locator('linha-avaliacao .estado')
        .evaluateAll((items) => items.map((item) => item.textContent?.replace(/\s+/g, ' ').trim())),
    ).toEqual(ordered.map((subarea) => `Não concluída · ${respondidas(subarea)}`));

    const estrutura = ordered[0] ?? [];
    await subareaScreen().locator('linha-avaliacao ion-item.abrir').first().click();
    await questionnaire().locator('li.questao').first().waitFor();
    const progress = () => questionnaire().locator('.progresso').innerText();
    expect(await progress()).toBe(respondidas(estrutura));
    const open = questionnaire().locator('li.questao:not(:has(input:checked))');
    const left = await open.count();
    expect(left).toBe(estrutura.length - answered(estrutura));
    await open.first().getByRole('radio', { name: 'Conforme', exact: true }).click();
    await expect.poll(progress).toBe(`${answered(estrutura) + 1} de ${estrutura.length} respondidas`);
  });

  it('names the areas left when "Concluir" is refused, and leads to the first of them', async () => {
    await storeAssessment(page, formulario);
    await pushScreen(page, 'editarAvaliacao', { id: formulario });
    await areasScreen().locator('linha-avaliacao').first().waitFor();
    await settled();
    await areasScreen().locator('ion-button.dimensao', { hasText: 'Ambiente' }).click();
    await settled();
    await areasScreen().locator('ion-button.concluir').click();
    const open = (['G', 'C', 'A'] as const).flatMap((letra) =>
      [...areasOf(letra).values()].filter((area) => !concluded(area)),
    );
    expect(await alertButtons(page)).toEqual(['OK', 'Ir para a primeira']);
    const [, message] = await readAlert(page, 'Ir para a primeira');
    expect(message).toBe(
      `Há áreas não concluídas: Gestão de Pessoas (Gestão), Gestão da Informação (Gestão), Gestão Financeira (Gestão) e mais ${open.length - 3}.`,
    );
    // The first area left opens, and its dimension is the one chosen on the areas screen behind it.
    await expect.poll(() => subareaScreen().locator('.area').innerText()).toBe('Gestão de Pessoas');
    await subareaScreen().locator('ion-button.voltar').click();
    await expect
      .poll(() =>
        areasScreen().locator('ion-button.dimensao[aria-pressed="true"] .dimensao-nome').innerText(),
      )
      .toBe('Gestão');
  });
});
