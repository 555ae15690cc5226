import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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

/**
 * A login page drawn with the app's own stack and no more: Ionic's standalone components of the
 * app's login screen, two fields and "Entrar", which alerts when the user field is empty.
 */
@Component({
  selector: 'floor-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  template: `<ion-app>
    <ion-header
      ><ion-toolbar><ion-title>Velkor</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item
          ><ion-input
            label="Usuário"
            labelPlacement="floating"
            (ionInput)="usuario = text($event)"
          ></ion-input
        ></ion-item>
        <ion-item><ion-input label="Senha" labelPlacement="floating" type="password"></ion-input></ion-item>
      </ion-list>
    </ion-content>
    <ion-footer><ion-button expand="full" (click)="entrar()">Entrar</ion-button></ion-footer>
  </ion-app>`,
})
export class FloorLogin {
  private readonly alerts = inject(AlertController);
  usuario = '';

  text(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  async entrar(): Promise<void> {
    if (this.usuario !== '') return;
    const alert = await this.alerts.create({
      header: 'Usuário',
      message: 'Informe o usuário.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
