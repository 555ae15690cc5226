/*
 * Defines a single-component Angular module whose bootstrap renders a static Ionic login form.
 * Typing in the first field copies its text into `usuario`, and the button's handler reads that
 * field to decide whether to raise an alert. The password field is bound to nothing, and no
 * request is sent.
 */
import { Component, NgModule, inject, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { AlertController, IonicModule } from '@ionic/angular';

/** A login page as Ionic draws it, no more: two fields and "Entrar", which alerts when they are empty. */
@Component({
  selector: 'floor-root',
  standalone: false,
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

  /**
   * Ionic puts the typed value in the event's `detail`; null or missing becomes '', so `entrar`
   * needs only one comparison.
   */
  text(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  async entrar(): Promise<void> {
    // Any text ends the tap here, even a single space, since nothing is trimmed.
    if (this.usuario !== '') return;
    const alert = await this.alerts.create({
      header: 'Usuário',
      message: 'Informe o usuário.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}

@NgModule({
  declarations: [FloorLogin],
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md' })],
  providers: [provideZoneChangeDetection({ eventCoalescing: true })],
  bootstrap: [FloorLogin],
})
export class FloorModule {}
