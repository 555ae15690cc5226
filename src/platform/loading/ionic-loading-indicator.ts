import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

import { LoadingHandle, LoadingIndicator } from './loading-indicator';

@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  private readonly controller = inject(LoadingController);

  override open(message: string): LoadingHandle {
    let dismissed = false;
    // Ionic builds and presents the overlay asynchronously; a dismissal asked for meanwhile waits for
    // the presentation to finish (dismissing a half-presented overlay can leave it on screen), and one
    // asked for before the overlay was built takes the built, never presented element away again.
    const shown = this.controller
      .create({ message })
      .then(async (loading) => {
        if (dismissed) {
          loading.remove();
          return undefined;
        }
        await loading.present();
        return loading;
      })
      .catch(() => {
        console.error('LoadingIndicator: the loading indicator could not be shown');
        return undefined;
      });
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        shown
          .then((loading) => loading?.dismiss())
          .catch(() => console.error('LoadingIndicator: the loading indicator could not be dismissed'));
      },
    };
  }
}
