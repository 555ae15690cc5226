import type { Page } from 'playwright-core';

import type { UserData } from '../../src/factories/user-data';
import { openApp } from './app-hooks';

/** The reference server's demo password of every seeded user. */
export const demoPassword = 'velkor123';

/** A complete session record, as the login screen writes it after an online sign-in. */
export const sessionRecord: UserData = {
  id: 41,
  name: 'Ana Souza',
  usuario: 'avaliador.ana',
  senha: '2c26b46b68ffc68ff99b453c1d30413413422d706483bfa0f98a5e886266e7ae',
  roleId: 'AVA',
  role: 'Avaliador',
  token: '"eyJhbGciOiJIUzI1NiJ9.c2Vzc2FvLWRhLWFuYQ.assinatura"',
};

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
