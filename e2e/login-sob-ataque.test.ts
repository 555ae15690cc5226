import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  demoPassword,
  guessPasswords,
  journey,
  loadingGone,
  openApp,
  readAlert,
  recordServerRequests,
  serverControl,
  signIn,
  VelkorWindow,
} from './support';

// Someone guesses the password of "avaliador" from many addresses while its user works. The phone
// the user signed in on shows the device token it was given, so its sign-ins and token renewals are
// not held back by the guesses, after a logout too; a phone the user has not signed in on waits with
// the guesser.

const login = 'avaliador';

// One device the user has not signed in on yet, against the server as seeded.
const { app, page, anotherBrowser } = journey({ server: {}, browser: { expectedErrors: [/401|429/] } });

const loginPage = (on: Page = page) => on.locator('page-login');
const home = () => page.locator('page-home:not(.ion-page-hidden)');

async function signInOnLoginScreen(on: Page = page): Promise<void> {
  await loginPage(on).getByLabel('Usuário').fill(login);
  await loginPage(on).getByLabel('Senha').fill(demoPassword);
  await loginPage(on).locator('ion-button', { hasText: 'Entrar' }).click();
}

describe('a login under a guessing attack', () => {
  it('lets the user’s own phone in, at a token renewal, at the next sign-in and after a logout, but not another phone', async () => {
    await signIn(page, app.url, login);
    const requests = recordServerRequests(page);
    // A thousand guesses from a thousand addresses spend the login's budget of failures.
    const guesses = await guessPasswords(login, 1000);
    expect(guesses.filter((status) => status === 401)).toHaveLength(100);
    expect(guesses.filter((status) => status === 429)).toHaveLength(900);

    // The token ends while the user works: the renewal gets a new one, and the list shows.
    await serverControl('expire-tokens');
    requests.take();
    await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.setRoot('home'));
    await home().waitFor();
    await componentsLoaded(page);
    await loadingGone(page);
    await home().locator('ion-item.avaliacao').first().waitFor();
    const renewals = requests.take().filter((request) => request.includes('/login/remote-login'));
    expect(renewals.length).toBeGreaterThan(0);
    for (const renewal of renewals) expect(renewal).toMatch(/[?&]dispositivo=[\w.-]+/);

    // Forty days on the stored session no longer opens the list: the user signs in again.
    await page.clock.install({ time: Date.now() + 40 * 24 * 3600 * 1000 });
    await openApp(page, app.url);
    await loginPage().waitFor({ state: 'visible' });
    await componentsLoaded(page);
    await signInOnLoginScreen();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-button', { hasText: 'Acessar' }).click();
    await home().waitFor();

    // After a logout this is still the phone the user signed in on: it gets in, also after a typo.
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await loginPage().waitFor({ state: 'visible' });
    await loginPage().getByLabel('Usuário').fill(login);
    await loginPage().getByLabel('Senha').fill(`${demoPassword}x`);
    await loginPage().locator('ion-button', { hasText: 'Entrar' }).click();
    expect(await readAlert(page)).toEqual([titles.ERRO_AUTH_002, messages.ERRO_AUTH_002]);
    await signInOnLoginScreen();
    await alert.locator('button.alert-button', { hasText: 'Acessar' }).click();
    await home().waitFor();

    // A phone the user has not signed in on waits with the guesser.
    const other = (await anotherBrowser()).page;
    await openApp(other, app.url);
    await loginPage(other).waitFor({ state: 'visible' });
    await componentsLoaded(other);
    await signInOnLoginScreen(other);
    expect(await readAlert(other)).toEqual([titles.SYSTEM_GENERIC_ERROR, messages.SYSTEM_GENERIC_ERROR]);
    expect(await loginPage(other).isVisible()).toBe(true);
  });
});
