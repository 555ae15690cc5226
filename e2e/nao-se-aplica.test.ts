import { describe, expect, it } from 'vitest';

import {
  componentsLoaded,
  expectAccessible,
  journey,
  loadingGone,
  popToRoot,
  pressAlertButton,
  pushScreen,
  readAlert,
  serverClient,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// The fill of the unanswered questions with "Não se aplica": it asks first, naming how many, and for
// a few seconds after offers "Desfazer"; the subarea's draft follows both. Assessment 102 is in
// progress with nothing answered.

const formulario = 102;

/** The first subarea of the questionnaire, its area's name and its number of questions. */
let subarea: { id: number; area: string | null; questoes: number };

// Each test starts on the questionnaire of that subarea, nothing answered, no draft, no note.
const { app, page } = journey({
  server: {},
  start: async () => {
    subarea = await (await serverClient()).primeiraSubarea(formulario);
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
  },
  eachTest: () => open(),
});

const screen = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
const question = (index: number) => screen().locator('li.questao').nth(index);
const fill = () => screen().locator('ion-button.nao-se-aplica');
const undoNote = () => page.locator('ion-toast.velkor-offer');
const noteText = () => undoNote().locator('.toast-message').innerText();

async function open(): Promise<void> {
  // No note of an earlier test is left over the screen.
  await page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast'), (toast) => toast.dismiss())),
  );
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await popToRoot(page);
  // Nothing typed in an earlier test comes back as a draft.
  await page.evaluate(
    (id) => (window as unknown as VelkorWindow).velkor.db.descartarRascunho(id),
    subarea.id,
  );
  await pushScreen(page, 'responderAvaliacao', {
    id: subarea.id,
    area: subarea.area,
    subarea: 'Estrutura',
    avaliacao: formulario,
  });
  await question(0).waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

/** The answers of the subarea's draft, in the order of their questions' ids. */
function draft(): Promise<(string | null)[]> {
  return page.evaluate(async (id) => {
    const { db, userContext } = (window as unknown as VelkorWindow).velkor;
    return (await db.fetchRascunho(id, userContext.getUserId()))
      .sort((a, b) => a.idAvaliacao - b.idAvaliacao)
      .map((row) => row.resposta ?? null);
  }, subarea.id);
}

/** The answer chosen on each question, "" where none is. */
function answers(): Promise<string[]> {
  return screen()
    .locator('li.questao')
    .evaluateAll((items) =>
      items.map((item) => item.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value ?? ''),
    );
}

describe('"Completar com Não se aplica"', () => {
  it('asks first with the count; "Cancelar" changes nothing', async () => {
    await question(0).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await fill().click();
    const left = subarea.questoes - 1;
    expect(await readAlert(page, 'Cancelar')).toEqual([
      'Não se aplica',
      `Marcar as ${left} questões sem resposta como Não se aplica?`,
    ]);
    await expect.poll(answers).toEqual(['AT', ...Array(left).fill('')]);
  });

  it('marks only the unanswered ones, then "Desfazer" takes back those it marked, not a change made since', async () => {
    await question(0).getByRole('radio', { name: 'Não conforme', exact: true }).click();
    await fill().click();
    await pressAlertButton(page, 'Marcar');
    const left = subarea.questoes - 1;
    await expect.poll(answers).toEqual(['IN', ...Array(left).fill('NA')]);
    await expect.poll(draft).toEqual(['IN', ...Array(left).fill('NA')]);
    await expect
      .poll(() => screen().locator('.progresso').innerText())
      .toBe(`${subarea.questoes} de ${subarea.questoes} respondidas`);
    // With nothing left unanswered the fill is not offered.
    await expect.poll(() => fill().count()).toBe(0);
    await expect.poll(noteText).toContain(`${left} questões marcadas como Não se aplica.`);
    await expectAccessible(page, 'the note that offers to undo the fill');

    await question(1).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await undoNote().locator('button', { hasText: 'Desfazer' }).click();
    await undoNote().waitFor({ state: 'detached' });
    await expect.poll(answers).toEqual(['IN', 'AT', ...Array(left - 1).fill('')]);
    await expect.poll(() => fill().count()).toBe(1);
    // What the undo took back leaves the draft too: a kill now brings back only what is on screen.
    await expect.poll(draft).toEqual(['IN', 'AT']);
  });

  it('keeps the fill once the note has gone by itself; the subarea is then answered in full', async () => {
    await fill().click();
    expect((await readAlert(page, 'Marcar'))[1]).toBe(
      `Marcar as ${subarea.questoes} questões sem resposta como Não se aplica?`,
    );
    await undoNote().waitFor();
    await undoNote().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(answers).toEqual(Array(subarea.questoes).fill('NA'));
  });

  it('names a single question in the singular', async () => {
    for (let index = 0; index < subarea.questoes - 1; index++)
      await question(index).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await fill().click();
    expect((await readAlert(page, 'Marcar'))[1]).toBe('Marcar a questão sem resposta como Não se aplica?');
    await expect.poll(noteText).toContain('1 questão marcada como Não se aplica.');
  });
});
