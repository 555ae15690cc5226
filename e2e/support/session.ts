import type { Page } from 'playwright-core';

import { openApp } from './app-hooks';

/** The reference server's demo password of every seeded user. */
export const demoPassword = 'velkor123';

/**
 * Opens the app at `appUrl` and signs in online through the login screen as `login`, choosing the
 * profile described `perfil` (the first one offered when not given). Resolves when the assessment
 * list shows.
 */
export async function signIn(
  page: Page,
  appUrl: string,
  login = 'avaliador',
  perfil?: string,
): Promise<void> {
  await openApp(page, appUrl);
  const loginPage = page.locator('page-login');
  await loginPage.waitFor({ state: 'visible' });
  await loginPage.getByLabel('Usuário').fill(login);
  await loginPage.getByLabel('Senha').fill(demoPassword);
  await loginPage.locator('ion-button', { hasText: 'Entrar' }).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  if (perfil !== undefined) await alert.locator('button.alert-radio-button', { hasText: perfil }).click();
  await alert.locator('button.alert-button', { hasText: 'Acessar' }).click();
  await page.locator('page-home').waitFor({ state: 'visible' });
}
