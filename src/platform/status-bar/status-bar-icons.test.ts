/*
 * Ties the choice of icons to the two contrast ratios it compares, and checks that malformed
 * colours throw.
 */
import { describe, expect, it } from 'vitest';

import { contrastRatio, statusBarIcons } from './status-bar-icons';

describe('the status bar icons', () => {
  // The ratios of white and of black icons against each background.
  it.each([
    ['#00b4bc', 'the login screen', 'dark', 2.544, 8.255],
    ['#075854', 'a signed-in user', 'light', 8.291, 2.533],
    ['#ffffff', 'white', 'dark', 1, 21],
    ['#000000', 'black', 'light', 21, 1],
  ] as const)('on %s (%s) are %s: white %f:1, black %f:1', (background, _shown, icons, white, black) => {
    expect(statusBarIcons(background)).toBe(icons);
    // Three digits means within 0.0005. On black, white icons give (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(background, '#ffffff')).toBeCloseTo(white, 3);
    expect(contrastRatio(background, '#000000')).toBeCloseTo(black, 3);
  });

  it('reads upper-case digits and refuses what is not #rrggbb', () => {
    expect(statusBarIcons('#075854'.toUpperCase())).toBe('light');
    // In turn: too few digits, no leading hash, one digit too many, a colour name.
    for (const color of ['#fff', '075854', '#0758545', 'teal']) {
      expect(() => statusBarIcons(color)).toThrow(`"${color}" is not a colour of the form #rrggbb.`);
    }
  });
});
