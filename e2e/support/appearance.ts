import type { Page } from 'playwright-core';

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

/** The text size each page was given, applied again to every document it loads. */
const textScales = new WeakMap<Page, number>();

/**
 * Has the page look as the system asks: its colour scheme, and its text size as the browser's
 * default font size (what a phone's text size setting changes; the app's sizes follow it). Both last
 * for the page, also across the documents it loads, until changed.
 */
export async function setAppearance(page: Page, { colorScheme, textScale }: Appearance): Promise<void> {
  await page.emulateMedia({ colorScheme });
  // The browser forgets its font sizes with each document: they are given again on every load.
  if (!textScales.has(page))
    page.on('domcontentloaded', () => void setTextScale(page).catch(() => undefined));
  textScales.set(page, textScale);
  await setTextScale(page);
}

/** The appearance of a page whose look was never set. */
export async function resetAppearance(page: Page): Promise<void> {
  await setAppearance(page, appearances.claro);
}

async function setTextScale(page: Page): Promise<void> {
  const textScale = textScales.get(page) ?? 1;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Page.setFontSizes', {
      fontSizes: {
        standard: Math.round(defaultFontSize * textScale),
        fixed: Math.round(defaultFixedFontSize * textScale),
      },
    });
  } finally {
    await cdp.detach();
  }
}
