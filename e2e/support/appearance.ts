import type { CDPSession, Page } from 'playwright-core';

/** How the system asks the app to look: its colour scheme and its text size (1 is the default). */
export interface Appearance {
  colorScheme: 'light' | 'dark';
  textScale: number;
}

/** The looks every screen must work in: light, dark, and light with the text at twice its size. */
export const appearances = {
  claro: { colorScheme: 'light', textScale: 1 },
  escuro: { colorScheme: 'dark', textScale: 1 },
  texto200: { colorScheme: 'light', textScale: 2 },
} as const satisfies Record<string, Appearance>;

/** The browser's default text sizes, which a system's larger text size scales. */
const defaultFontSize = 16;
const defaultFixedFontSize = 13;

/** The look each page was given; its text size is applied again to every document it loads. */
const looks = new WeakMap<Page, Appearance>();
/**
 * The DevTools session each page's text size is set through, kept for the page's life: detaching one
 * takes the page's network emulation with it (a page set offline would be online again).
 */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The page itself: a journey's `page` stands for whichever page runs now (a new one with each
 * browser), while a look and its session belong to one page.
 */
const itself = (page: Page): Page => page.mainFrame().page();

/** How the page looks now: as set last, or light at the default text size. */
export function appearanceOf(page: Page): Appearance {
  return looks.get(itself(page)) ?? appearances.claro;
}

/**
 * Has the page look as the system asks: its colour scheme, and its text size as the browser's
 * default font size (what a phone's text size setting changes; the app's sizes follow it). Both last
 * for the page, also across the documents it loads, until changed.
 */
export async function setAppearance(given: Page, { colorScheme, textScale }: Appearance): Promise<void> {
  const page = itself(given);
  await page.emulateMedia({ colorScheme });
  // The browser forgets its font sizes with each document: they are given again on every load.
  if (!looks.has(page)) page.on('domcontentloaded', () => void setTextScale(page).catch(() => undefined));
  looks.set(page, { colorScheme, textScale });
  await setTextScale(page);
}

/** Gives `page` (the page itself) the text size of its look. */
async function setTextScale(page: Page): Promise<void> {
  const { textScale } = appearanceOf(page);
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (
    await session
  ).send('Page.setFontSizes', {
    fontSizes: {
      standard: Math.round(defaultFontSize * textScale),
      fixed: Math.round(defaultFixedFontSize * textScale),
    },
  });
}
