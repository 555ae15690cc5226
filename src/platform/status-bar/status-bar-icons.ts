/** The colour of the status bar's icons and text: white or black. */
export type StatusBarIcons = 'light' | 'dark';

/** The relative luminance of "#rrggbb", as WCAG 2 defines it (0 for black, 1 for white). */
function luminance(color: string): number {
  const channels = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)?.slice(1);
  if (!channels) throw new Error(`"${color}" is not a colour of the form #rrggbb.`);
  const [red = 0, green = 0, blue = 0] = channels.map((hex) => {
    const value = parseInt(hex, 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The WCAG 2 contrast ratio of two colours "#rrggbb", from 1 (none) to 21 (black on white). */
export function contrastRatio(first: string, second: string): number {
  const [darker, lighter] = [luminance(first), luminance(second)].sort((a, b) => a - b);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/**
 * The icons that stand out more against `background`. Left to itself the phone guesses: Android up to
 * 14 takes white icons on any colour of luminance up to 0.5, Android 15 and later keep the theme's
 * dark ones, and either guess can leave the icons at about 2.5:1.
 */
export function statusBarIcons(background: string): StatusBarIcons {
  return contrastRatio(background, '#ffffff') >= contrastRatio(background, '#000000') ? 'light' : 'dark';
}
