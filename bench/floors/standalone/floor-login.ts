import { Component, inject } from '@angular/core';
import {
  AlertController,
  IonApp,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { FloorLoginPage, LOGIN_TEMPLATE } from '../login-page';

/** The login page with the app's own stack: Ionic's standalone components of the app's login screen. */
@Component({
  selector: 'floor-root',
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
  ],
  template: LOGIN_TEMPLATE,
})
export class FloorLogin extends FloorLoginPage {
  protected readonly alerts = inject(AlertController);
}
