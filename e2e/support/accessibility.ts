import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { animationsDone } from './animations';
import { appearanceOf, appearances, setAppearance } from './appearance';

/**
 * Runs the axe-core rules of WCAG 2 A and AA on the page as it stands and fails on any violation of
 * impact "serious" or "critical", naming the rule and the elements; then checks the contrast of the
 * dialogs shown. Both run in every look the app must work in (light, dark, and with the text at twice
 * its size), after which the page looks as it did. `state` says which screen state was checked, for
 * the failure message.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const before = appearanceOf(page);
  try {
    for (const [look, appearance] of Object.entries(appearances)) {
      await setAppearance(page, appearance);
      await expectAccessibleAsShown(page, `${state} (${look})`);
    }
  } finally {
    await setAppearance(page, before);
    await animationsDone(page);
  }
}

async function expectAccessibleAsShown(page: Page, state: string): Promise<void> {
  // Half-faded text mid-animation would count as low contrast: the state is checked once its
  // transitions have ended.
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const blocking = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(
      ({ id, impact, nodes }) =>
        `${id} (${impact}): ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(blocking, `accessibility of ${state}`).toEqual([]);
  expect(await overlayContrast(page), `contrast of the dialogs over ${state}`).toEqual([]);
}

/** The contrast that WCAG AA asks of text of a normal size. */
export const minimumTextContrast = 4.5;

/**
 * The texts of Ionic's alerts, action sheets and toasts shown, buttons included, whose contrast with
 * the ground they stand on is below 4.5:1, each as "overlay "text" ratio". axe cannot tell: the ground
 * of these texts is painted by a shadow part or a translucent layer it does not follow, so it leaves
 * them undecided.
 */
export function overlayContrast(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const rgba = (colour: string): [number, number, number, number] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: number[], bottom: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3]));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    /** The opaque ground under `element`: its own and its ancestors' backgrounds, laid over white. */
    const ground = (element: Element): number[] => {
      const layers: [number, number, number, number][] = [];
      for (let at: Element | null = element; at;) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
        at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null;
      }
      return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255]);
    };
    const texts = (root: ParentNode): HTMLElement[] =>
      Array.from(root.querySelectorAll<HTMLElement>('*')).flatMap((element) => [
        ...(element.shadowRoot ? texts(element.shadowRoot) : []),
        ...(Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        )
          ? [element]
          : []),
      ]);
    const overlays = Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast')).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return overlays.flatMap((overlay) =>
      (overlay.shadowRoot ? [...texts(overlay.shadowRoot), ...texts(overlay)] : texts(overlay))
        .filter((element) => element.checkVisibility())
        .map((element) => {
          const colour = rgba(getComputedStyle(element).color);
          const back = ground(element);
          const front = over(colour, back);
          const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
          return { element, ratio: (light + 0.05) / (dark + 0.05) };
        })
        .filter(({ ratio }) => ratio < minimum)
        .map(
          ({ element, ratio }) =>
            `${overlay.localName} "${element.textContent?.trim()}" ${ratio.toFixed(2)}:1`,
        ),
    );
  }, minimumTextContrast);
}

/** The smallest side, in CSS pixels, that a control a finger taps may have. */
export const minimumTapTarget = 44;

/**
 * Fails when a visible control inside `scope` (buttons, links, radios, checkboxes, items that act) is
 * smaller than 44 by 44 CSS pixels, naming each one with its size. Controls taken out of the tab
 * order and hidden from assistive technology are not counted.
 */
export async function expectTapTargets(page: Page, scope: string, state: string): Promise<void> {
  const small = await page.locator(scope).evaluateAll((roots, minimum) => {
    const controls = roots.flatMap((root) =>
      Array.from(
        root.querySelectorAll<HTMLElement>(
          'ion-button, ion-back-button, ion-menu-button, ion-radio, ion-checkbox, ion-item[button], button, a[href], [role="button"]',
        ),
      ),
    );
    return (
      controls
        // Out of the way of fingers and assistive technology on purpose (a form's hidden submit button).
        .filter(
          (control) => control.getAttribute('tabindex') !== '-1' && !control.closest('[aria-hidden="true"]'),
        )
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ control, box }) => box.width > 0 && box.height > 0 && control.checkVisibility())
        .filter(({ box }) => box.width < minimum || box.height < minimum)
        .map(
          ({ control, box }) =>
            `${control.localName}${control.className ? '.' + String(control.className).split(' ')[0] : ''} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim()}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        )
    );
  }, minimumTapTarget);
  expect(small, `tap targets of ${state}`).toEqual([]);
}
