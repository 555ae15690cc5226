import { describe, expect, it } from 'vitest';

import {
  componentsLoaded,
  journey,
  loadingGone,
  popToRoot,
  pushScreen,
  serverClient,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// The observation of a question: a text area that grows with its text, kept in view while the
// on-screen keyboard takes part of the screen, and a line under it that says in words when the answer
// requires it. Assessment 102 is in progress with nothing answered.

const formulario = 102;

let subarea: { id: number; area: string | null; questoes: number };

// Each test starts on the questionnaire of the first subarea, at 360 by 640 with no keyboard open,
// nothing answered and no draft.
const { app, page } = journey({
  server: {},
  start: async () => {
    subarea = await (await serverClient()).primeiraSubarea(formulario);
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
  },
  eachTest: async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.evaluate(() => document.body.classList.remove('keyboard-is-open'));
    await popToRoot(page);
    await page.evaluate(
      (id) => (window as unknown as VelkorWindow).velkor.db.descartarRascunho(id),
      subarea.id,
    );
    await open();
  },
});

const screen = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
const question = (index: number) => screen().locator('li.questao').nth(index);
const field = (index: number) => question(index).locator('textarea.observacao');

async function open(): Promise<void> {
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

/**
 * Whether the whole of `index`'s field is in the visible part of the content: below what stays at
 * its top, above the footer.
 */
function fieldInView(index: number): Promise<boolean> {
  return field(index).evaluate((textarea) => {
    const content = textarea.closest('ion-content');
    const page = textarea.closest('.ion-page');
    const footer = page?.querySelector('ion-footer');
    const sticky = page?.querySelector('.area-linha');
    const box = textarea.getBoundingClientRect();
    const top = Math.max(
      content?.getBoundingClientRect().top ?? 0,
      sticky && getComputedStyle(sticky).position === 'sticky' ? sticky.getBoundingClientRect().bottom : 0,
    );
    const footerBox = footer?.getBoundingClientRect();
    const bottom = Math.min(
      window.innerHeight,
      footerBox && footerBox.height > 0 ? footerBox.top : window.innerHeight,
    );
    return box.top >= top - 1 && box.bottom <= bottom + 1;
  });
}

describe('the observation', () => {
  it('says under the field, in words, when the answer requires it, before any alert', async () => {
    const line = question(0).locator('.obrigatoria');
    expect(await line.count()).toBe(0);

    await question(0).getByRole('radio', { name: 'Parcial conforme', exact: true }).click();
    await expect
      .poll(() => line.innerText())
      .toBe('Obrigatória para Parcial conforme: descreva o que foi observado.');
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The field names the line as its description, and is marked invalid while it is empty.
    const described = await field(0).evaluate(
      (textarea) => document.getElementById(textarea.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(described?.trim()).toBe(await line.innerText());
    expect(await field(0).getAttribute('aria-invalid')).toBe('true');

    await question(0).getByRole('radio', { name: 'Não conforme', exact: true }).click();
    await expect
      .poll(() => line.innerText())
      .toBe('Obrigatória para Não conforme: descreva o que foi observado.');
    await field(0).fill('Sem registro');
    // Given, the line stays as a reminder, no longer as an error.
    await expect.poll(() => line.evaluate((element) => element.classList.contains('erro'))).toBe(false);
    expect(await field(0).getAttribute('aria-invalid')).toBeNull();

    await question(0).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await expect.poll(() => line.count()).toBe(0);
  });

  it('is one line to start with and grows with its text', async () => {
    const height = () => field(1).evaluate((textarea) => textarea.getBoundingClientRect().height);
    const lineHeight = await field(1).evaluate((textarea) =>
      parseFloat(getComputedStyle(textarea).lineHeight),
    );
    const oneLine = await height();
    await field(1).fill('Primeira linha');
    expect(await height()).toBe(oneLine);
    const lines = ['Primeira linha', 'Segunda linha', 'Terceira linha', 'Quarta linha'];
    await field(1).fill(lines.slice(0, 3).join('\n'));
    const three = await height();
    await field(1).fill(lines.join('\n'));
    // A line more, a line taller; nothing of the text hidden inside the field.
    expect(Math.abs((await height()) - three - lineHeight)).toBeLessThan(1);
    expect(three).toBeGreaterThan(oneLine);
    expect(await field(1).evaluate((textarea) => textarea.scrollHeight <= textarea.clientHeight)).toBe(true);
    await field(1).fill('');
    expect(await height()).toBe(oneLine);
  });

  it('stays in view when the keyboard takes the lower part of the screen, and as it grows', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    const last = subarea.questoes - 1;
    await field(last).scrollIntoViewIfNeeded();
    await field(last).focus();
    expect(await fieldInView(last)).toBe(true);
    // The keyboard opens: the page shrinks to the 300 px it leaves, the field keeps the focus. A
    // browser has no such keyboard to tell the shell, which marks the body on the phone's notice: the
    // journey marks it so.
    await page.setViewportSize({ width: 320, height: 300 });
    await page.evaluate(() => document.body.classList.add('keyboard-is-open'));
    await expect.poll(() => fieldInView(last)).toBe(true);
    expect(await field(last).evaluate((textarea) => textarea === document.activeElement)).toBe(true);

    await page.keyboard.type('Linha um');
    for (const linha of ['dois', 'três']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Linha ${linha}`);
    }
    await expect.poll(() => fieldInView(last)).toBe(true);
    // The footer gave its room to the typing.
    expect(await screen().locator('ion-footer').isVisible()).toBe(false);
  });
});
