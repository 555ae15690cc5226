import type { Page } from 'playwright-core';

import { componentsLoaded } from './app-hooks';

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
