import { Type, inject } from '@angular/core';

import { DialogHost } from '../platform/dialogs/dialog-host';
import { loadOnFirstUse } from '../platform/load-on-first-use';
import type { ScreenLoader } from '../platform/navigation/app-navigation';
import { labels, messages, titles } from '../shared/domains/messages';

/**
 * The loader of a screen that travels in a chunk of its own, fetched the first time the screen opens
 * (the offline web build's service worker and the phone's package hold every chunk). A fetch that
 * fails is tried once more at once; when that fails too, the user is told that the screen could not
 * be loaded and offered "Tentar novamente", which fetches again; "Cancelar" leaves the current screen
 * where it is, and nothing opens.
 */
export function onFirstUse(load: () => Promise<Type<unknown>>): ScreenLoader {
  const loaded = loadOnFirstUse(load);
  return () => {
    const dialogs = inject(DialogHost);
    return loadOrAsk(loaded, dialogs);
  };
}

async function loadOrAsk(
  loaded: () => Promise<Type<unknown>>,
  dialogs: DialogHost,
): Promise<Type<unknown> | undefined> {
  for (;;) {
    try {
      return await loaded();
    } catch (error) {
      console.error('Velkor: a screen could not be loaded', error);
    }
    let again = false;
    await dialogs.alert({
      header: titles.SYSTEM_SCREEN_NOT_LOADED,
      message: messages.SYSTEM_SCREEN_NOT_LOADED,
      buttons: [
        { text: labels.CANCELAR, role: 'cancel' },
        { text: labels.TENTAR_NOVAMENTE, handler: () => void (again = true) },
      ],
    });
    if (!again) return undefined;
  }
}
