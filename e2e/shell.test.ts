import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { UserData } from '../src/factories/user-data';
import {
  animationsDone,
  expectAccessible,
  expectTapTargets,
  journey,
  nextFrame,
  openApp,
  VelkorWindow,
} from './support';

const cyan = '#00b4bc';
/**
 * The strip test expects this same colour in the form computed styles use: hex 07, 58 and 54 are
 * 7, 88 and 84, hence rgb(7, 88, 84).
 */
const darkGreen = '#075854';

/**
 * Written to the device as the session, then read back through the screens: name, usuario and role
 * in the side menu, and usuario again in the login field after a logout.
 */
const record: UserData = {
  id: 42,
  name: 'Maria Avaliadora',
  usuario: 'maria.avaliadora',
  senha: 'a'.repeat(64),
  roleId: 'AVA',
  role: 'Avaliador',
  token: '"token-de-teste"',
};

// Each test starts on a device the app never ran on. No assessment server runs here: the list a
// stored session opens cannot load its page.
const { app, browser, page, restartBrowser } = journey({
  browser: {
    newForEachTest: true,
    expectedErrors: [/ERR_CONNECTION_REFUSED/, /sqlite3\.wasm|WebAssembly|wasm|ArrayBuffer instantiation/i],
    contextOptions: { viewport: { width: 400, height: 800 } },
  },
});

/** Opens the app and waits until start-up has chosen its first screen. */
async function start(page: Page, firstScreen: 'page-login' | 'page-home'): Promise<void> {
  await openApp(page, app.url);
  await page.locator(firstScreen).waitFor({ state: 'visible' });
}

function statusBarColour(page: Page): Promise<string | null> {
  return page.locator('meta[name="theme-color"]').getAttribute('content');
}

function menuIsOpen(page: Page): Promise<boolean> {
  // isOpen() returns a promise, which evaluate awaits. It gives the state at that moment, so
  // callers poll it unless the menu has already settled.
  return page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
}

/** Drags from the left edge of the screen to its middle, the gesture that opens the side menu. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // The coordinates assume the 400 by 800 viewport set below: the press lands 3 px from the left
  // edge at half height, and thirty moves of 10 px carry it from x = 10 to x = 300.
  await page.mouse.move(3, 400);
  await page.mouse.down();
  // At the pace of a finger: the gesture follows the pointer frame by frame.
  for (let x = 10; x <= 300; x += 10) {
    await page.mouse.move(x, 400);
    await nextFrame(page);
  }
  await page.mouse.up();
  await animationsDone(page); // the menu settling open or shut
}

describe('the shell', () => {
  /** Stores the session of `record`, as a sign-in would, and opens the app again on it. */
  async function signedIn(): Promise<void> {
    // The app must be open before its window.velkor objects can be used. Either first screen will
    // do, since an earlier test may have left a session behind or removed it.
    await openApp(page, app.url);
    await page.locator('page-login, page-home').first().waitFor({ state: 'visible' });
    await page.evaluate(async (user) => {
      const { userContext, db } = (window as unknown as VelkorWindow).velkor;
      userContext.setUserData(user);
      // The session has to be written out before the page is opened again, or the next start could
      // miss it.
      await userContext.saved();
      await db.atualizarLogin(user.usuario);
    }, record);
    await start(page, 'page-home');
  }

  /** Signed in, on the assessment list with the side menu open: where its items are tapped. */
  async function menuOpened(): Promise<void> {
    await signedIn();
    // Opened through the component rather than by gesture, so the logout tests do not depend on
    // the swipe.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await expect.poll(() => menuIsOpen(page)).toBe(true);
  }

  it('starts on the login screen with the side menu disabled and the cyan status bar', async () => {
    await start(page, 'page-login');

    expect(await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.disabled)).toBe(true);
    await swipeFromLeftEdge(page);
    // A single read is enough, because swipeFromLeftEdge returns only after the animations are
    // done.
    expect(await menuIsOpen(page)).toBe(false);
    expect(await statusBarColour(page)).toBe(cyan);
  });

  it('opens the assessment list directly with a valid stored session', async () => {
    await signedIn();

    expect(await page.locator('page-login').count()).toBe(0);
    expect(await statusBarColour(page)).toBe(darkGreen);
    // With a session the edge swipe opens the menu (the same gesture the login screen refused).
    await swipeFromLeftEdge(page);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(await page.locator('ion-menu .usuario p').allInnerTexts()).toEqual([
      record.name,
      record.usuario,
      record.role,
    ]);
    expect(await page.locator('ion-menu ion-item').allInnerTexts()).toEqual([
      'Avaliações',
      'FAQ',
      'Sobre',
      'Sair',
    ]);
    expect(await page.locator('ion-menu .menu-footer').innerText()).toBe('Versão 1.3.0');
    await expectAccessible(page, 'the open side menu');
    await expectTapTargets(page, 'ion-menu', 'the open side menu');

    // The list's menu button opens it as well.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());
    expect(await menuIsOpen(page)).toBe(false);
    await page.locator('page-home ion-menu-button').click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
  });

  it("draws Ionic's Material style with the app's own pictures, the side menu pushing the content aside", async () => {
    await signedIn();
    expect(
      await page.evaluate(() => ({
        material: document.documentElement.classList.contains('md'),
        menuType: document.querySelector('ion-menu')?.classList.contains('menu-type-push'),
      })),
    ).toEqual({ material: true, menuType: true });
    // An icon shows its picture once Ionicons has put the picture's drawing in its shadow root.
    const icons = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLIonIconElement>('page-home ion-icon, ion-menu ion-icon'),
        ).map((icon) => ({
          name: icon.name,
          drawn: icon.shadowRoot?.querySelector('.icon-inner svg') != null,
        })),
      );
    // Collects the icons still undrawn, so a failure names them. A page without icons would pass
    // as well, which the check of the names below rules out.
    await expect.poll(async () => (await icons()).filter(({ drawn }) => !drawn)).toEqual([]);
    expect((await icons()).map(({ name }) => name)).toEqual(
      expect.arrayContaining(['velkor-menu', 'velkor-search', 'velkor-add', 'velkor-sair']),
    );
  });

  it('pushes the FAQ and About screens from the menu, each focused on its title; back returns to the list with the menu closed', async () => {
    await signedIn();
    const titleFocused = (screen: string) =>
      page
        .locator(`${screen} ion-title`)
        .evaluate((title) => title === document.activeElement || title.contains(document.activeElement));
    const backs: [string, string, () => Promise<unknown>][] = [
      ['FAQ', 'page-faq', () => page.locator('page-faq ion-button.voltar').click()],
      ['Sobre', 'page-sobre', () => page.goBack()],
    ];
    for (const [item, screen, back] of backs) {
      if (!(await menuIsOpen(page))) await page.locator('page-home ion-menu-button').click();
      await expect.poll(() => menuIsOpen(page)).toBe(true);
      await page.locator('ion-menu ion-item', { hasText: item }).click();
      await page.locator(screen).waitFor({ state: 'visible' });
      await expect.poll(() => titleFocused(screen), { message: item }).toBe(true);
      await expectAccessible(page, `the ${item} screen`);

      await back();
      await page.locator(screen).waitFor({ state: 'detached' });
      await animationsDone(page);
      expect(await menuIsOpen(page), item).toBe(false);
      expect(await page.locator('page-home').isVisible()).toBe(true);
      await expect.poll(() => titleFocused('page-home'), { message: item }).toBe(true);
    }
  });

  it('logs out to the login screen with the login filled in, and the session gone', async () => {
    await menuOpened();
    // No dialog is answered here: the question before a logout appears only while answers are
    // unsent, and this session holds none.
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });

    await expect.poll(() => statusBarColour(page)).toBe(cyan);
    expect(await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.disabled)).toBe(true);
    expect(await page.locator('page-login').getByLabel('Usuário').inputValue({ timeout: 5000 })).toBe(
      record.usuario,
    );
    const stored = await page.evaluate(async (login) => {
      const { userContext, db } = (window as unknown as VelkorWindow).velkor;
      // Waits for pending writes of the session, so that the state read next is the settled one.
      await userContext.saved();
      return {
        session: userContext.getUserData() ?? null,
        dataAcesso: (await db.getDataAcesso(login)) ?? null,
      };
    }, record.usuario);
    // Missing values were turned into null above, because toEqual does not accept undefined where
    // null is expected.
    expect(stored).toEqual({ session: null, dataAcesso: null });
  });

  it('starts on the login screen again after the logout', async () => {
    await menuOpened();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    await restartBrowser();
    await start(page, 'page-login');

    expect(await page.locator('page-home').count()).toBe(0);
  });

  // Where the page lies beneath the status bar (Android 15 and later, edge to edge), the phone's
  // status bar service sets the bar's colour on the page and the shell paints it over the top
  // safe-area inset, which the phone's shell sets as --safe-area-inset-top.
  it.each([
    ['a bar over the page', '24px', darkGreen, { height: '24px', background: 'rgb(7, 88, 84)' }],
    ['a bar above the page', '0px', darkGreen, { height: '0px', background: 'rgb(7, 88, 84)' }],
    ['a browser, which colours no strip', '24px', null, { height: '24px', background: 'rgba(0, 0, 0, 0)' }],
  ])('paints the status bar strip for %s', async (_case, inset, colour, strip) => {
    await openApp(page, app.url);
    const painted = await page.evaluate(
      ([inset, colour]) => {
        const root = document.documentElement.style;
        root.setProperty('--safe-area-inset-top', inset);
        // With no colour the property stays unset, and the strip is expected to keep its height
        // but be fully transparent, rgba(0, 0, 0, 0).
        if (colour) root.setProperty('--velkor-status-bar-color', colour);
        // The strip is a pseudo-element of the body, which no locator can reach, so its computed
        // style is read instead.
        const style = getComputedStyle(document.body, '::after');
        // Computed styles are live, so the values are copied into a plain object before the
        // properties are removed below.
        const seen = {
          height: style.height,
          background: style.backgroundColor,
          fixedOnTop: style.position === 'fixed' && style.top === '0px' && style.zIndex === '2147483647',
          toolbarBelow: getComputedStyle(document.documentElement)
            .getPropertyValue('--ion-safe-area-top')
            .trim(),
        };
        root.removeProperty('--safe-area-inset-top');
        root.removeProperty('--velkor-status-bar-color');
        return seen;
      },
      [inset, colour] as const,
    );
    // The inset must reach both places: 24px gives a strip 24px high and a toolbar offset of 24px,
    // while 0px gives a strip of no height even though its colour is set.
    expect(painted).toEqual({ ...strip, fixedOnTop: true, toolbarBelow: inset });
  });
});

describe('the shell without its database', () => {
  it('says so instead of leaving the screen blank, and starts afresh on request', async () => {
    const { context } = browser;
    await context.route('**/sqlite3.wasm', (route) => route.abort());
    await openApp(page, app.url);

    const notice = page.locator('.startup-failure');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.locator('h2').innerText()).toBe('Não foi possível abrir os dados do aplicativo');
    // The login screen, shown at once while the database opened, stands behind it, out of reach.
    expect(await page.locator('page-home').count()).toBe(0);
    const entrar = page.locator('page-login ion-button', { hasText: 'Entrar' });
    await expect(entrar.click({ trial: true, timeout: 1000 })).rejects.toThrow(/intercepts pointer events/);
    await expectAccessible(page, 'the start-up notice');
    await expectTapTargets(page, '.startup-failure', 'the start-up notice');

    await context.unroute('**/sqlite3.wasm');
    await notice.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    expect(await notice.count()).toBe(0);
  });
});
