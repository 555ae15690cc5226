import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { DiaPipe } from '../../shared/pipes/dia.pipe';
import { AvaliacaoHeader } from './avaliacao-header/avaliacao-header';
import { BarraPesquisa } from './barra-pesquisa/barra-pesquisa';
import { LinhaAvaliacao } from './linha-avaliacao/linha-avaliacao';
import { ConflitoPendente } from './conflito-pendente/conflito-pendente';
import { NaoEnviadas } from './nao-enviadas/nao-enviadas';
import { RolagemFocavel } from './rolagem-focavel';

/**
 * Ionic's components of a screen's frame and of the parts below, which the login screen and the list
 * draw from the start. One that only a screen loaded on first use draws is imported by that screen's
 * module.
 */
const ionicComponents = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonFooter,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonSpinner,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
];

const sharedParts = [
  AvaliacaoHeader,
  BarraPesquisa,
  LinhaAvaliacao,
  NaoEnviadas,
  ConflitoPendente,
  RolagemFocavel,
  DiaPipe,
];

/**
 * What the screens' templates use besides their own: Ionic's common components and the parts several
 * screens share. The screens loaded on first use import it, and so does the application module for
 * the screens it carries from the start.
 */
@NgModule({
  declarations: sharedParts,
  imports: ionicComponents,
  exports: [...ionicComponents, ...sharedParts],
})
export class PagesSharedModule {}
