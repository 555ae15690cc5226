/**
 * The login page of the floors, no more than Ionic draws: two fields and "Entrar", which alerts when
 * the user field is empty. Each floor declares it with its own stack (its own Ionic module or
 * components, its own alert controller).
 */
export const LOGIN_TEMPLATE = `<ion-app>
  <ion-header
    ><ion-toolbar><ion-title>Velkor</ion-title></ion-toolbar></ion-header
  >
  <ion-content class="ion-padding">
    <ion-list lines="full">
      <ion-item
        ><ion-input label="Usuário" labelPlacement="floating" (ionInput)="usuario = text($event)"></ion-input
      ></ion-item>
      <ion-item><ion-input label="Senha" labelPlacement="floating" type="password"></ion-input></ion-item>
    </ion-list>
  </ion-content>
  <ion-footer><ion-button expand="full" (click)="entrar()">Entrar</ion-button></ion-footer>
</ion-app>`;

/** What the page needs of an alert controller, which each stack provides its own of. */
interface Alerts {
  create(options: {
    header: string;
    message: string;
    buttons: string[];
  }): Promise<{ present(): Promise<void> }>;
}

export abstract class FloorLoginPage {
  protected abstract readonly alerts: Alerts;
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
