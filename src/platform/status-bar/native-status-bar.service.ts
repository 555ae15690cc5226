import { DOCUMENT, Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { StatusBarService } from './status-bar.service';
import { statusBarIcons } from './status-bar-icons';

/** The page's paint for the status bar where the page is drawn beneath it (global styles). */
export const STATUS_BAR_COLOR_PROPERTY = '--velkor-status-bar-color';

/**
 * The plugin places the bar above the page and colours it on iOS and on Android up to 14. Android 15
 * and later draw every app edge to edge, beneath the bar, and ignore both requests; there the page
 * paints a strip of the bar's colour as tall as the top safe-area inset, which is 0 wherever the bar
 * stands above the page, so the strip only shows where the plugin cannot colour the bar. The icons
 * take, everywhere, whichever of white and black contrasts more with the colour.
 */
@Injectable()
export class NativeStatusBarService extends StatusBarService {
  private readonly document = inject(DOCUMENT);

  override async showBelowContent(color: string): Promise<void> {
    this.document.documentElement.style.setProperty(STATUS_BAR_COLOR_PROPERTY, color);
    // The plugin's "dark" style is light icons for a dark bar. Set apart from the colour, which a
    // platform may refuse, and before it: once a style is set, the colour no longer changes the icons.
    const icons = StatusBar.setStyle({ style: statusBarIcons(color) === 'light' ? Style.Dark : Style.Light });
    const placed = StatusBar.setOverlaysWebView({ overlay: false }).then(() =>
      StatusBar.setBackgroundColor({ color }),
    );
    await Promise.all([icons, placed]);
  }
}
