import { describe, expect, it } from 'vitest';

import { journey, openApp, VelkorWindow } from './support';

// The browser's back is the device's back of the web app (and the phone's back key where the web app
// is installed): on a screen pushed over the first it closes that screen; on the first screen it
// leaves the application, as the phone's back leaves an app's first screen.

// A device the app never ran on, on a page whose history holds only what the test opens.
const { app, page } = journey({ browser: { newForEachTest: true } });

const loginScreen = () => page.locator('page-login ion-button', { hasText: 'Entrar' });

describe("the browser's back", () => {
  it('closes a screen pushed over the first, then leaves for the page before the application', async () => {
    // Any page of another document stands for where the user came from.
    const before = `${app.url}/assets/imgs/logo.svg`;
    await page.goto(before);
    await openApp(page, app.url);
    await loginScreen().waitFor({ state: 'visible' });
    await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.push('sobre'));
    await page.locator('page-sobre').waitFor({ state: 'visible' });

    await page.goBack();
    await page.locator('page-sobre').waitFor({ state: 'detached' });
    expect(await loginScreen().isVisible()).toBe(true);
    expect(page.url()).toBe(`${app.url}/`);

    await page.goBack();
    await page.waitForURL(before);
  });
});
