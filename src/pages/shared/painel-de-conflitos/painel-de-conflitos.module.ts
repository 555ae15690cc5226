import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { PainelDeConflitos } from './painel-de-conflitos';

/**
 * The panel of a send's conflicts, for the screens that send (the questionnaire and the areas
 * screen): it loads with them, not with the first load.
 */
@NgModule({
  declarations: [PainelDeConflitos],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButtons, IonButton],
})
export class PainelDeConflitosModule {}
