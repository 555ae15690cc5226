import { Page } from 'playwright-core';

/**
 * Waits until every animation of the page that comes to an end has ended: Ionic's screen and panel
 * transitions, the side menu's slide. Endless ones, such as a spinner's, keep running. An animation
 * that a gesture or a tap has just set off starts with the next frame, so two frames pass first.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
    await frame();
    await frame();
    // Ionic animates inside its components' shadow roots, which the document's own list leaves out.
    const animations = (root: Document | ShadowRoot): Animation[] =>
      Array.from(root.querySelectorAll('*')).flatMap((element) => [
        ...element.getAnimations(),
        ...(element.shadowRoot ? animations(element.shadowRoot) : []),
      ]);
    for (;;) {
      const ending = animations(document).filter(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
      );
      if (ending.length === 0) return;
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** Waits until the page has drawn its next frame: a gesture moves at the pace of the screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
}
