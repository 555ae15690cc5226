import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import type { UserData } from '../src/factories/user-data';
import { environment } from '../src/environments/environment.e2e';
import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  expectAccessible,
  expectTapTargets,
  journey,
  openApp,
  relayNextAnswer,
  signIn,
  VelkorWindow,
} from './support';

const login = 'avaliador';
const password = 'velkor123';
/**
 * The stored session is expected to hold this SHA-256 hex digest in `senha`, not the typed text.
 */
const digest = createHash('sha256').update(password, 'utf8').digest('hex');

/** Every token the server answered to a sign-in of this test. */
let tokens: string[] = [];

// Each test starts on a device that has never been signed in: a fresh browser profile.
const { app, server, browser, page, restartServer } = journey({
  server: {},
  browser: {
    newForEachTest: true,
    expectedErrors: [/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|Failed to fetch|401/],
    contextOptions: { viewport: { width: 400, height: 800 } },
  },
  start: async () => {
    tokens = [];
    browser.context.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/login/remote-login') || !response.ok()) return;
      // A body the browser has dropped already cannot have reached the console either.
      response.text().then(
        (text) => tokens.push(JSON.parse(text) as string),
        () => undefined,
      );
    });
  },
});

// Neither the password nor a token the server gave is ever written to the console.
afterEach(() => {
  const lines = browser.consoleLines.map((line) => line.text);
  const secrets = [password, digest, ...tokens];
  expect(lines.filter((text) => secrets.some((secret) => text.includes(secret)))).toEqual([]);
});

const loginPage = () => page.locator('page-login');
const alert = () => page.locator('ion-alert');

/**
 * Fields are found by their labels, so a field that loses its label breaks these steps. An empty
 * string clears the field, which the validation step uses.
 */
async function fill(usuario: string, senha: string): Promise<void> {
  await loginPage().getByLabel('Usuário').fill(usuario);
  await loginPage().getByLabel('Senha').fill(senha);
}

async function enter(): Promise<void> {
  await loginPage().locator('ion-button', { hasText: 'Entrar' }).click();
}

/** The header and message of the alert now shown, after which it is closed with `button`. */
async function readAlert(button = 'OK'): Promise<[string, string]> {
  await alert().waitFor({ state: 'visible' });
  const shown: [string, string] = [
    await alert().locator('.alert-title').innerText(),
    await alert().locator('.alert-message').innerText(),
  ];
  // The texts are read before this point because closing removes the alert from the page.
  await closeAlert(button);
  return shown;
}

async function closeAlert(button: string): Promise<void> {
  await alert().locator('button.alert-button', { hasText: button }).click();
  // Waiting for the removal keeps a closing alert from being matched by the next `alert()` lookup,
  // which would read the old text or find two alerts.
  await alert().waitFor({ state: 'detached' });
}

/**
 * Reads the session and the access day inside the page and brings back plain values: a missing one
 * becomes null and the date an ISO string, so that two results can be compared with `toEqual`. The
 * user name goes in as an argument because the callback runs in the page, where this module's
 * constants do not exist.
 */
function stored(): Promise<{ session: UserData | null; dataAcesso: string | null }> {
  return page.evaluate(async (user) => {
    const { userContext, db } = (window as unknown as VelkorWindow).velkor;
    await userContext.saved();
    const dataAcesso = await db.getDataAcesso(user);
    return { session: userContext.getUserData() ?? null, dataAcesso: dataAcesso?.toISOString() ?? null };
  }, login);
}

/** The app opened afresh on its login screen, as it starts without a valid session. */
async function onLoginScreen(): Promise<void> {
  // Works only while the device holds no session that opens the list by itself; otherwise the wait
  // for the login screen times out.
  await openApp(page, app.url);
  await loginPage().waitFor({ state: 'visible' });
  await componentsLoaded(page);
}

/** On the list with the session of an online sign-in under the second profile stored on the device. */
async function signedInOnline(): Promise<void> {
  await openApp(page, app.url);
  // Either screen may come up. After the online sign-in step the list opens directly; after the
  // step that moves the clock forward the login screen can show, and then a new sign-in is made.
  await page.locator('page-login, page-home').first().waitFor({ state: 'visible' });
  if (await loginPage().isVisible()) await signIn(page, app.url, login, 'Hospital São Lucas');
}

async function openMenu(): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  // The menu opens with an animation, so its state is polled instead of being read once after the
  // tap.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
}

describe('the login screen', () => {
  it('asks for the user name first, then for the password', async () => {
    await onLoginScreen();
    await expectAccessible(page, 'the login screen');
    await expectTapTargets(page, 'body', 'the login screen');

    // Both fields are empty here, yet only the user name is asked for; the password's alert comes
    // once the name is filled.
    await enter();
    await alert().waitFor({ state: 'visible' });
    await expectAccessible(page, 'a validation alert');
    await expectTapTargets(page, 'ion-alert', 'a validation alert');
    expect(await readAlert()).toEqual([
      titles.AUTH_VALIDATION_EMPTY_USER,
      messages.AUTH_VALIDATION_EMPTY_USER,
    ]);
    await fill(login, '');
    await enter();
    expect(await readAlert()).toEqual([
      titles.AUTH_VALIDATION_EMPTY_PASSWORD,
      messages.AUTH_VALIDATION_EMPTY_PASSWORD,
    ]);
  });

  it('gives the fields the room while the on-screen keyboard is open: no header, no top or bottom margin', async () => {
    await onLoginScreen();
    /** How far the first line stands below the content's top, and the margin under the last one. */
    const layout = () =>
      page.evaluate(() => {
        const content = document.querySelector('page-login ion-content');
        const first = document.querySelector('page-login .login-chamada');
        const last = document.querySelector('page-login .login-links');
        // A missing element gives NaN, which fails both the "greater than 0" check and the
        // comparison with 0, so a renamed class cannot pass unnoticed.
        return {
          top: (first?.getBoundingClientRect().top ?? NaN) - (content?.getBoundingClientRect().top ?? NaN),
          bottom: last ? getComputedStyle(last).marginBottom : '',
        };
      });
    // The distances must be above zero beforehand, or the zeros measured with the keyboard open
    // would prove nothing.
    const before = await layout();
    expect(before.top).toBeGreaterThan(0);
    expect(before.bottom).not.toBe('0px');
    // What the shell does when the keyboard opens and closes.
    const keyboard = (open: boolean) =>
      page.evaluate((open) => document.body.classList.toggle('keyboard-is-open', open), open);
    await keyboard(true);
    try {
      expect(await page.locator('page-login ion-header').isVisible()).toBe(false);
      expect(await layout()).toEqual({ top: 0, bottom: '0px' });
    } finally {
      // Takes the class off even when an expectation above fails; the header has to come back
      // afterwards.
      await keyboard(false);
    }
    expect(await page.locator('page-login ion-header').isVisible()).toBe(true);
  });

  it('opens the two external pages of the settings', async () => {
    await onLoginScreen();
    // The outside pages are answered here: the journeys run without the internet.
    for (const url of [environment.novoUsuarioUrl, environment.recuperarSenhaUrl]) {
      // The route is set on the context, not on the page, because the link opens a new page that
      // must be answered too.
      await browser.context.route(url, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>externa</title>' }),
      );
    }
    for (const [link, url] of [
      ['Ainda não é cadastrado?', environment.novoUsuarioUrl],
      ['Esqueceu sua senha?', environment.recuperarSenhaUrl],
    ]) {
      // The wait starts before the tap; started afterwards, it could miss a page that opened at
      // once.
      const opened = page.context().waitForEvent('page');
      await loginPage().getByText(link).click();
      const external = await opened;
      await external.waitForLoadState();
      expect(external.url()).toBe(url);
      await external.close();
    }
    expect(await loginPage().isVisible()).toBe(true);
  });

  it('stores nothing when the profile choice is cancelled', async () => {
    await onLoginScreen();
    // The credentials are right, so the server accepts them and the profile choice appears. What
    // is tested is that acceptance alone stores nothing.
    await fill(login, password);
    await enter();
    await alert().waitFor({ state: 'visible' });
    expect(await alert().locator('.alert-title').innerText()).toBe('Selecione um perfil:');
    await expectAccessible(page, 'the profile choice');
    await expectTapTargets(page, 'ion-alert', 'the profile choice');
    // Labels as given (the theme shows them in capitals).
    const buttons = await alert().locator('button.alert-button').allTextContents();
    expect(buttons.map((text) => text.trim())).toEqual(['Cancelar', 'Acessar']);
    await closeAlert('Cancelar');

    expect(await loginPage().isVisible()).toBe(true);
    expect(await stored()).toEqual({ session: null, dataAcesso: null });
  });

  it('signs in online with the second profile, from the keyboard submit key', async () => {
    await onLoginScreen();
    await fill(login, password);
    const signIn = await relayNextAnswer(page, (url) => url.pathname.endsWith('/login/remote-login'));
    await loginPage().getByLabel('Senha').press('Enter');
    await alert().waitFor({ state: 'visible' });
    const { text: token, headers } = await signIn.answer;
    const radios = alert().locator('button.alert-radio-button');
    expect((await radios.allTextContents()).map((text) => text.trim())).toEqual([
      'Avaliador',
      'Hospital São Lucas',
    ]);
    expect(await radios.first().getAttribute('aria-checked')).toBe('true');
    await radios.nth(1).click();
    await closeAlert('Acessar');

    await page.locator('page-home').waitFor({ state: 'visible' });
    await openMenu();
    expect(await page.locator('ion-menu .usuario p').allInnerTexts()).toEqual([
      'Ana Paula Avaliadora',
      login,
      'Hospital São Lucas',
    ]);
    const { session, dataAcesso } = await stored();
    expect(session).toEqual({
      id: 1,
      name: 'Ana Paula Avaliadora',
      usuario: login,
      senha: digest,
      roleId: 'HOSP1',
      role: 'Hospital São Lucas',
      token,
    });
    expect(JSON.parse(token)).toEqual(expect.any(String));
    // The device token the sign-in brought is kept beside the session, for the login.
    const dispositivo = await page.evaluate(
      (user) => (window as unknown as VelkorWindow).velkor.userContext.getDispositivo(user),
      login,
    );
    expect(dispositivo).toBe(headers['velkor-dispositivo']);
    expect(dispositivo).toMatch(/^[\w-]+\.\d+\.[\w-]+$/);
    expect(dataAcesso).not.toBeNull();
  });

  it('signs in offline with the stored session, and refuses the login in another letter case', async () => {
    await signedInOnline();
    const before = await stored();
    // Forty days on, the stored session no longer opens the list by itself: the login screen shows.
    await page.clock.install({ time: Date.now() + 40 * 24 * 3600 * 1000 });
    await openApp(page, app.url);
    await loginPage().waitFor({ state: 'visible' });
    await componentsLoaded(page);
    await browser.context.setOffline(true);
    try {
      await fill(login.toUpperCase().slice(0, 1) + login.slice(1), password);
      await enter();
      expect(await readAlert()).toEqual([
        titles.SYSTEM_LOGIN_OFFLINE_INCORRETO,
        messages.SYSTEM_LOGIN_OFFLINE_INCORRETO,
      ]);

      await fill(login, password);
      await enter();
      await page.locator('page-home').waitFor({ state: 'visible' });
      // An offline sign-in touches neither the session record nor the access day.
      expect(await stored()).toEqual(before);
    } finally {
      await browser.context.setOffline(false);
    }
  });

  it('refuses the offline sign-in after a logout, saying that only a connection can sign in', async () => {
    await signedInOnline();
    await openMenu();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await loginPage().waitFor({ state: 'visible' });
    // Logging out keeps the user name in its field and empties the password.
    expect(await loginPage().getByLabel('Usuário').inputValue()).toBe(login);
    expect(await loginPage().getByLabel('Senha').inputValue()).toBe('');

    await loginPage().getByLabel('Usuário').fill(login);
    await browser.context.setOffline(true);
    try {
      await loginPage().getByLabel('Senha').fill(password);
      await enter();
      // This message differs from the one for a name that does not match the stored session: after
      // a logout there is no session left to compare with.
      expect(await readAlert()).toEqual([titles.SYSTEM_LOGIN_OFFLINE, messages.SYSTEM_LOGIN_OFFLINE]);
    } finally {
      await browser.context.setOffline(false);
    }
  });

  it("shows the server's refusal of a wrong password", async () => {
    await onLoginScreen();
    await fill(login, 'senha-errada');
    await enter();
    expect(await readAlert()).toEqual(['Erro de autenticação', messages.ERRO_AUTH_002]);
    // The logout in the step before emptied the storage, and a refused sign-in must leave it
    // empty.
    expect(await stored()).toEqual({ session: null, dataAcesso: null });
  });

  it('shows the generic communication error when the server cannot be reached', async () => {
    await server.close();
    try {
      await onLoginScreen();
      await fill(login, password);
      await enter();
      expect(await readAlert()).toEqual([titles.SYSTEM_GENERIC_ERROR, messages.SYSTEM_GENERIC_ERROR]);
      expect(await page.locator('ion-loading').count()).toBe(0);
      expect(await loginPage().isVisible()).toBe(true);
    } finally {
      await restartServer();
    }
  });
});
