import type { Page } from 'playwright-core';

/** The panel of a send's conflicts, while it is shown. */
export function conflictPanel(page: Page) {
  return page.locator('ion-modal.painel-de-conflitos velkor-painel-de-conflitos');
}

/** What the panel shows: its title, introduction, place, and per conflict question, colleague's, own. */
export interface ConflictsShown {
  titulo: string;
  introducao: string;
  onde: string;
  conflitos: [questao: string, colega: string, minha: string][];
}

/** Waits for the conflict panel and reads it. */
export async function readConflicts(page: Page): Promise<ConflictsShown> {
  const panel = conflictPanel(page);
  await panel.locator('li.conflito').first().waitFor({ state: 'visible' });
  const text = (selector: string) => panel.locator(selector).innerText();
  return {
    titulo: (await text('ion-title')).trim(),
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
  const panel = conflictPanel(page);
  await panel.locator('li.conflito').first().waitFor({ state: 'visible' });
  if (typeof choices === 'string') {
    await panel.locator(choices === 'colega' ? 'ion-button.usar-todas' : 'ion-button.manter-todas').click();
  } else {
    for (const [index, choice] of choices.entries()) {
      const label = choice === 'colega' ? 'Usar a do colega' : 'Manter a minha';
      await panel.locator('li.conflito').nth(index).getByRole('radio', { name: label }).check();
    }
  }
  await panel.locator('ion-button.continuar').click();
  await panel.waitFor({ state: 'detached' });
}

/** Closes the panel with "Cancelar" and waits until it is gone. */
export async function cancelConflicts(page: Page): Promise<void> {
  const panel = conflictPanel(page);
  await panel.locator('ion-button.cancelar').click();
  await panel.waitFor({ state: 'detached' });
}
