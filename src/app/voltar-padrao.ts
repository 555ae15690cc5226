import { inject, provideAppInitializer } from '@angular/core';

import { BackButton } from '../platform/back-button/back-button';
import { AppNavigation } from '../platform/navigation/app-navigation';

/**
 * What the device's back control does on a screen that does not decide for itself: what the title
 * bar's back does there, closing the screen on top. On the first screen of the stack it does
 * nothing, so neither the phone's back key nor the browser's back leaves the application. A screen
 * whose back does more (asks first, or leads to a fresh list) subscribes its own while it is shown.
 */
export function provideVoltarPadrao() {
  return provideAppInitializer(() => {
    const navigation = inject(AppNavigation);
    inject(BackButton).subscribe(() => {
      void navigation.length().then((length) => (length > 1 ? navigation.pop() : undefined));
    });
  });
}
