import { inject, provideAppInitializer } from '@angular/core';

import { BackButton } from '../platform/back-button/back-button';
import { AppNavigation } from '../platform/navigation/app-navigation';

/**
 * What the device's back control does on a screen that does not decide for itself: what the title
 * bar's back does there, closing the screen on top. On the first screen of the stack, where the
 * title bar has no back, it leaves the application as the device does (Android sends it to the
 * background, a browser goes to the page before). A screen whose back does more (asks first, or
 * leads to a fresh list) subscribes its own while it is shown.
 */
export function provideVoltarPadrao() {
  return provideAppInitializer(() => {
    const navigation = inject(AppNavigation);
    const backButton = inject(BackButton);
    backButton.subscribe(() => {
      void navigation.length().then((length) => (length > 1 ? navigation.pop() : backButton.leave()));
    });
  });
}
