import type { Locator, Page } from 'playwright-core';

import { componentsLoaded } from './app-hooks';

/**
 * The text of `locator` as a person reads it, brought into view first: a question far down the
 * questionnaire is drawn only once it comes near the view, and its text is not rendered before.
 */
export async function readText(locator: Locator): Promise<string> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate(async (element: HTMLElement) => {
    // Drawn at the frame after it came near the view.
    while (!element.checkVisibility({ contentVisibilityAuto: true })) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return element.innerText;
  });
}

/** Waits until no loading indicator covers the screen. */
export async function loadingGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
}

/**
 * Scrolls the list of `screen` (its element name) to its end as a finger would: from a little above
 * the end, so that the scroll also happens when the list already stands there (after a page that
 * failed), which is what makes its infinite-scroll control ask for the next page.
 */
export async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await componentsLoaded(page);
  await page.locator(`${screen} ion-content`).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 300);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await content.scrollToBottom(0);
  });
}

/** What the loading indicators showed since `watchLoading`: most at once, and each text in order. */
export interface LoadingSeen {
  mostAtOnce: number;
  texts: string[];
}

/**
 * From now on (until the page is loaded again) records the loading indicators: how many stood at
 * once at most, and each text they showed, in order, without repeats in a row. The returned call
 * reads the record and starts a new one.
 */
export async function watchLoading(page: Page): Promise<() => Promise<LoadingSeen>> {
  await page.evaluate(() => {
    const watched = window as unknown as { velkorLoading: LoadingSeen };
    watched.velkorLoading = { mostAtOnce: 0, texts: [] };
    const look = () => {
      const seen = watched.velkorLoading;
      const shown = Array.from(document.querySelectorAll('ion-loading:not(.overlay-hidden)'));
      seen.mostAtOnce = Math.max(seen.mostAtOnce, shown.length);
      for (const loading of shown) {
        const text = loading.querySelector('.loading-content')?.textContent?.trim() ?? '';
        if (text && seen.texts.at(-1) !== text) seen.texts.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  return () =>
    page.evaluate(() => {
      const watched = window as unknown as { velkorLoading: LoadingSeen };
      const seen = watched.velkorLoading;
      watched.velkorLoading = { mostAtOnce: 0, texts: [] };
      return seen;
    });
}

/** What `watchCovering` saw, frame by frame. */
export interface CoveringSeen {
  /** The texts of the loading overlay, each while it stood visible, without repeats in a row. */
  texts: string[];
  /** Frames in which the overlay stood visible over rows of the list. */
  framesOverRows: number;
}

/**
 * From now on, on every frame, whether a loading overlay is visible (presented and not hidden) and
 * whether `rows` are on the screen; the returned call stops watching and says what was seen.
 */
export async function watchCovering(page: Page, rows: string): Promise<() => Promise<CoveringSeen>> {
  await page.evaluate((selector) => {
    const watched = window as unknown as { velkorCovering: CoveringSeen & { watching: boolean } };
    const seen = { texts: [] as string[], framesOverRows: 0, watching: true };
    watched.velkorCovering = seen;
    const look = () => {
      if (!seen.watching) return;
      const shown = Array.from(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).filter(
        (loading) => loading.checkVisibility({ visibilityProperty: true }),
      );
      for (const loading of shown) {
        const text = loading.querySelector('.loading-content')?.textContent?.trim() ?? '';
        if (text && seen.texts.at(-1) !== text) seen.texts.push(text);
      }
      if (shown.length > 0 && document.querySelector(selector) !== null) seen.framesOverRows++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, rows);
  return () =>
    page.evaluate(() => {
      const watched = window as unknown as { velkorCovering: CoveringSeen & { watching: boolean } };
      watched.velkorCovering.watching = false;
      const { texts, framesOverRows } = watched.velkorCovering;
      return { texts, framesOverRows };
    });
}
