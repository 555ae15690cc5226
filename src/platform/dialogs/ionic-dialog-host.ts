import { Injectable, Type, inject } from '@angular/core';
import { AlertController, ModalController, ToastController } from '@ionic/angular';

import { AlertSpec, DialogHost } from './dialog-host';

/** Dialogs through Ionic's overlay controllers: the same in the browser and in the native shell. */
@Injectable()
export class IonicDialogHost extends DialogHost {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);

  override async alert(options: AlertSpec): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
    await alert.onDidDismiss();
  }

  override async modal<R>(
    component: Type<unknown>,
    props: Record<string, unknown>,
    cssClass: string | string[],
  ): Promise<R | undefined> {
    const modal = await this.modals.create({ component, componentProps: props, cssClass });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  override async dismissModal(result?: unknown): Promise<void> {
    await this.modals.dismiss(result);
  }

  override async toast(message: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs });
    await toast.present();
  }

  override async offer(message: string, button: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      position: 'top',
      cssClass: 'velkor-offer',
      buttons: [button],
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}
