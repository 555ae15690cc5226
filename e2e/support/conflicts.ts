import type { Page } from 'playwright-core';

/** The newest panel of a send's conflicts (an older one may still be on its way out). */
export function conflictPanel(page: Page) {
  return page.locator('ion-modal.painel-de-conflitos').last();
}

/** What the panel shows: its title, introduction, place, and per conflict question, colleague's, own. */
export interface ConflictsShown {
  titulo: string;
  introducao: string;
  onde: string;
  conflitos: [questao: string, colega: string, minha: string][];
}

/** Waits for a conflict panel and reads it. */
export async function readConflicts(page: Page): Promise<ConflictsShown> {
  const panel = await shownPanel(page);
  const text = async (selector: string) => (await panel.locator(selector).innerText()).trim();
  return {
    titulo: await text('ion-title'),
    introducao: await text('.introducao'),
    onde: await text('.onde'),
    conflitos: await panel
      .locator('li.conflito')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            ['.questao', '.colega', '.minha'].map(
              (selector) => item.querySelector(selector)?.textContent?.trim() ?? '',
            ) as [string, string, string],
        ),
      ),
  };
}

/**
 * Chooses in the panel: one choice per conflict in the order shown, or one for all through "Usar
 * todas as do colega" / "Manter todas as minhas"; then "Continuar", and waits until the panel is gone.
 */
export async function chooseConflicts(page: Page, choices: 'colega' | 'minha' | ('colega' | 'minha')[]) {
  const panel = await shownPanel(page);
  if (typeof choices === 'string') {
    await panel.locator(choices === 'colega' ? 'ion-button.usar-todas' : 'ion-button.manter-todas').click();
  } else {
    for (const [index, choice] of choices.entries()) {
      const label = choice === 'colega' ? 'Usar a do colega' : 'Manter a minha';
      await panel.locator('li.conflito').nth(index).getByRole('radio', { name: label }).check();
    }
  }
  await closedBy(page, panel, 'ion-button.continuar');
}

/** Closes the panel with "Cancelar" and waits until it is gone. */
export async function cancelConflicts(page: Page): Promise<void> {
  await closedBy(page, await shownPanel(page), 'ion-button.cancelar');
}

/** The panel now shown, once it has opened; it is told apart by its id from any other. */
async function shownPanel(page: Page) {
  const newest = conflictPanel(page);
  await newest.locator('li.conflito').first().waitFor({ state: 'visible' });
  const id = await newest.getAttribute('id');
  return page.locator(`ion-modal[id="${id}"]`);
}

async function closedBy(page: Page, panel: ReturnType<Page['locator']>, button: string): Promise<void> {
  await panel.locator(button).click();
  await panel.waitFor({ state: 'detached' });
}
