import AxeBuilder from '@axe-core/playwright';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  animationsDone,
  appearances,
  componentsLoaded,
  journey,
  loadingGone,
  popToRoot,
  pushScreen,
  serverClient,
  setAppearance,
  signIn,
  storeAssessment,
} from './support';

// The app as the system asks it to look: with the text at twice its size every title and footer
// stays whole (wrapped, never cut to a letter or an ellipsis); in the dark theme the screens are dark
// with light text. The contrast check of every journey runs in both themes and at 200% text
// (`expectAccessible`); this file checks what that check cannot see.

let subarea: { id: number; area: string | null; partner: number };

// Each test starts on the list, light, at the usual text size, with the side menu closed; the
// describes below change the look first.
const { app, page } = journey({
  server: {},
  start: async () => {
    const rows = await (await serverClient()).todasQuestoes(101);
    const open = rows.find((row) => Number(row[9]) !== 1 && row[6] === 'ESTRUTURA');
    if (!open) throw new Error('no open subarea');
    const partner = rows.find((row) => row[17] === open[17] && row[6] === 'PROCESSO')?.[0] ?? 0;
    subarea = { id: open[0], area: open[5], partner };
    await signIn(page, app.url);
    await storeAssessment(page, 101);
  },
  eachTest: async () => {
    await page.evaluate(() => document.querySelector('ion-menu')?.close(false));
    await popToRoot(page);
    await setAppearance(page, appearances.claro);
  },
});

const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Each screen of the app, opened from the list as its caller would. */
const screens: [string, () => Promise<void>][] = [
  ['the list', async () => undefined],
  ['the new assessment', () => pushScreen(page, 'novaAvaliacao', {})],
  ['the areas', () => pushScreen(page, 'editarAvaliacao', { id: 101 })],
  [
    'the subareas',
    () => pushScreen(page, 'subareaAvaliacao', { id: 27, area: 'Gestão de Pessoas', formulario: 101 }),
  ],
  [
    'the questionnaire',
    () =>
      pushScreen(page, 'responderAvaliacao', {
        id: subarea.id,
        area: subarea.area,
        subarea: 'Estrutura',
        avaliacao: 101,
        redirect: subarea.partner,
      }),
  ],
  ['the FAQ', () => pushScreen(page, 'faq', {})],
  ['the About screen', () => pushScreen(page, 'sobre', {})],
];

async function show(open: () => Promise<void>): Promise<void> {
  await open();
  await page.waitForFunction(
    () => document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-title').length > 0,
  );
  await componentsLoaded(page);
  await loadingGone(page);
  await animationsDone(page);
}

/**
 * What of the screen's title and footer is not whole: a title cut (by an ellipsis or by its bar) or
 * broken inside a word, a footer action cut or off the screen.
 */
function cut(): Promise<string[]> {
  return top().evaluate((screen) => {
    const faults: string[] = [];
    for (const title of Array.from(screen.querySelectorAll<HTMLElement>('ion-header ion-title'))) {
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) faults.push(`title "${title.innerText}" cut`);
      const text = title.querySelector('.titulo')?.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) continue;
      // Each word on one line: a word's boxes share one top.
      const content = text.textContent ?? '';
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (tops.size > 1) faults.push(`word "${match[0]}" of the title broken`);
      }
    }
    for (const action of Array.from(screen.querySelectorAll<HTMLElement>('ion-footer ion-button'))) {
      const box = action.getBoundingClientRect();
      const label = action.shadowRoot?.querySelector<HTMLElement>('.button-inner');
      if (box.right > window.innerWidth + 1 || box.bottom > window.innerHeight + 1)
        faults.push(`action "${action.innerText}" off the screen`);
      if (label && label.scrollWidth > label.clientWidth + 1) faults.push(`action "${action.innerText}" cut`);
    }
    return faults;
  });
}

describe('with the text at twice its size', () => {
  beforeEach(() => setAppearance(page, appearances.texto200));

  it.each(screens)('%s keeps its title and footer whole', async (_screen, open) => {
    await show(open);
    // The text did grow: the title is larger than at the usual size.
    const size = await top()
      .locator('ion-header ion-title')
      .first()
      .evaluate((title) => getComputedStyle(title).fontSize);
    expect(parseFloat(size)).toBeGreaterThan(20);
    expect(await cut()).toEqual([]);
  });

  it('keeps the title and subtitle of the login screen whole on its banner', async () => {
    await pushScreen(page, 'login', {});
    const login = page.locator('page-login:not(.ion-page-hidden)');
    await login.locator('.login-titulo h1').waitFor();
    await animationsDone(page);
    const [banner, title] = await Promise.all(
      ['.login-header', '.login-titulo'].map((selector) =>
        login.locator(selector).evaluate((element) => {
          const { top, bottom } = element.getBoundingClientRect();
          return { top, bottom };
        }),
      ),
    );
    expect(title?.top).toBeGreaterThanOrEqual(banner?.top ?? Infinity);
    expect(title?.bottom).toBeLessThanOrEqual(banner?.bottom ?? -Infinity);
  });

  it('keeps the question text in the questionnaire at twice its size', async () => {
    await show(screens[4][1]);
    const size = await top()
      .locator('.pergunta')
      .first()
      .evaluate((text) => getComputedStyle(text).fontSize);
    // 15 px at the usual size.
    expect(parseFloat(size)).toBeGreaterThan(27);
  });
});

describe('in the dark theme', () => {
  beforeEach(() => setAppearance(page, appearances.escuro));

  /** The luminance (0 black to 1 white) of a colour "rgb(r, g, b)". */
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  };

  it.each(screens)('%s is dark, with light text', async (_screen, open) => {
    await show(open);
    const [ground, text] = await top()
      .locator('ion-content')
      .first()
      .evaluate((content) => [
        getComputedStyle(content.shadowRoot?.querySelector('#background-content') ?? content).backgroundColor,
        getComputedStyle(content).color,
      ]);
    expect(luminance(ground)).toBeLessThan(0.2);
    expect(luminance(text)).toBeGreaterThan(0.8);
  });
});

describe('the side menu', () => {
  it('holds its footer inside its own landmark: no page footer stands inside the menu', async () => {
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu .menu-footer').waitFor({ state: 'visible' });
    await animationsDone(page);
    const { violations } = await new AxeBuilder({ page })
      .include('ion-menu')
      .withRules(['landmark-contentinfo-is-top-level', 'region'])
      .analyze();
    expect(violations.map(({ id }) => id)).toEqual([]);
    expect(await page.locator('ion-menu .menu-footer').innerText()).toBe('Versão 1.3.0');
  });
});
