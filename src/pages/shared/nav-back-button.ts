import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as its element alone, which pops the `ion-nav` it stands in. Ionic's Angular
 * wrapper only adds going back through Angular's router, which this app does not use, and it would
 * bring the router's code into the first load (the build puts all of Ionic's Angular wrappers in one
 * chunk, loaded at start).
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavBackButton {
  constructor() {
    defineCustomElement();
  }
}
