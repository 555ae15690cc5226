import { describe, expect, it } from 'vitest';

import { journey, openApp, VelkorWindow } from './support';

// Each field test starts by emptying its field; the list test opens the screen afresh.
const { app, page } = journey({
  browser: { contextOptions: { viewport: { width: 400, height: 800 } } },
  start: () => openHarness(),
});

/** The e2e build's screen of fields bound with ngModel, pushed over the login screen of a fresh start. */
async function openHarness(): Promise<void> {
  await openApp(page, app.url);
  // The first screen is chosen once the database is open.
  await page.locator('page-login').waitFor();
  await page.evaluate(() => {
    const { navigation } = (window as unknown as VelkorWindow).velkor;
    // A key of the e2e build's own, beside the screen table.
    const push = navigation.push as (key: string) => Promise<void>;
    return push.call(navigation, 'inputHelpersHarness');
  });
  await harness().waitFor();
}

const harness = () => page.locator('page-input-helpers-harness');
/** The native input `name`, or the input inside the Ionic field `name`. */
const field = (name: string) => harness().locator(`input[name="${name}"], ion-input[name="${name}"] input`);

/**
 * Waits until the screen shows `value` as the bound value of `name`. The screen is refreshed once per
 * frame, not after every event, so the last key's effect shows a moment later.
 */
async function expectBound(name: string, value: string): Promise<void> {
  const bound = async () => {
    const shown = JSON.parse((await harness().locator('#valores').textContent()) ?? '{}') as Record<
      string,
      string
    >;
    return shown[name];
  };
  await expect.poll(bound).toBe(value);
}

/** Types `text` key by key into the field, from empty. */
async function type(name: string, text: string): Promise<void> {
  await field(name).fill('');
  await field(name).pressSequentially(text);
}

describe('the input directives on real fields', () => {
  it.each([
    ['a native field', 'maiusculas'],
    ['an Ionic field', 'maiusculasIonic'],
  ])('uppercase turns ação into AÇÃO as it is typed, in %s and its bound value', async (_case, name) => {
    await type(name, 'ação');
    expect(await field(name).inputValue()).toBe('AÇÃO');
    await expectBound(name, 'AÇÃO');
  });

  it.each([
    ['a native field', 'maiusculas'],
    ['an Ionic field', 'maiusculasIonic'],
  ])('uppercase keeps the caret where the user typed, in %s', async (_case, name) => {
    await type(name, 'ABCD');
    await field(name).evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 2));
    await field(name).press('x');
    await expect.poll(() => field(name).inputValue()).toBe('ABXCD');
    expect(await field(name).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(3);
    await field(name).press('y');
    expect(await field(name).inputValue()).toBe('ABXYCD');
    await expectBound(name, 'ABXYCD');
  });

  it.each([
    ['(61) 3333-4444', '6133334444'],
    ['sem dígitos', ''],
  ])(
    'only-numbers leaves %s alone while typing and keeps only its digits on leaving',
    async (typed, digits) => {
      await type('numeros', typed);
      expect(await field('numeros').inputValue()).toBe(typed);
      await field('numeros').press('Tab');
      expect(await field('numeros').inputValue()).toBe(digits);
      await expectBound('numeros', digits);
    },
  );

  it.each([
    ['texto5', 'abcdef', 'abcde'],
    ['texto5', 'abcde', 'abcde'],
    ['numero3', '1-2-3-4', '1-2'],
    ['outro3', 'abcdef', 'abcdef'],
  ])('limit-to on %s: typing %s leaves %s', async (name, typed, kept) => {
    await type(name, typed);
    expect(await field(name).inputValue()).toBe(kept);
    await expectBound(name, kept);
  });

  it('mask shows the dividers from the first key, and binds the value without them', async () => {
    await type('telefone', '6');
    expect(await field('telefone').inputValue()).toBe('(6 ) ' + ' '.repeat(5) + '-   ');
    await expectBound('telefone', '6');

    await field('telefone').pressSequentially('1987654321');
    expect(await field('telefone').inputValue()).toBe('(61) 98765-4321');
    await expectBound('telefone', '61987654321');
  });

  it('mask works on an Ionic field too, and a typed divider vanishes', async () => {
    await type('data', '05/032026');
    expect(await field('data').inputValue()).toBe('05/03/2026');
    await expectBound('data', '05032026');
  });
});

describe('the list pipes in a template', () => {
  it('search keeps Hospital, drops hospital, and sees an item added to the same list; first follows it', async () => {
    await openHarness();
    const found = () => harness().locator('#encontrados li').allTextContents();
    await expect.poll(found).toEqual(['Hospital Alfa']);
    expect(await harness().locator('#primeiro').textContent()).toBe('Hospital Alfa');
    await harness().locator('#acrescentar').click();
    await expect.poll(found).toEqual(['Hospital Alfa', 'Hospital 3']);
  });
});
