import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { animationsDone } from './animations';

/**
 * Runs the axe-core rules of WCAG 2 A and AA on the page as it stands and fails on any violation of
 * impact "serious" or "critical", naming the rule and the elements. `state` says which screen state
 * was checked, for the failure message.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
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
