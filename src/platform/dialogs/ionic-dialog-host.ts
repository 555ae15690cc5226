import { DOCUMENT, Injectable, Type, inject } from '@angular/core';
import { AlertController, ModalController, ToastController } from '@ionic/angular/standalone';

import { AlertSpec, DialogHost } from './dialog-host';

/** The style class of a button that does what cannot be undone (global.scss draws it). */
const DESTRUCTIVE_BUTTON = 'velkor-destrutivo';

/** Dialogs through Ionic's overlay controllers: the same in the browser and in the native shell. */
@Injectable()
export class IonicDialogHost extends DialogHost {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);

  override async alert({ focusAfter, buttons, ...options }: AlertSpec): Promise<void> {
    const opener = focusedElement(this.document);
    const alert = await this.alerts.create({
      ...options,
      buttons: buttons.map(({ destructive, ...button }) =>
        destructive ? { ...button, cssClass: DESTRUCTIVE_BUTTON } : button,
      ),
    });
    await alert.present();
    await alert.onDidDismiss();
    // A screen reader is told where the user is again: on the field the alert named, or on what
    // opened the alert, instead of the page's body.
    const target = focusAfter?.() ?? (opener?.isConnected ? opener : null);
    if (!target) return;
    target.scrollIntoView({ block: 'center' });
    target.focus({ preventScroll: true });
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

  override async noteWithAction(message: string, button: string, durationMs: number): Promise<boolean> {
    let pressed = false;
    const toast = await this.toasts.create({
      message,
      duration: durationMs,
      position: 'top',
      // The button under the message: beside it, with large text, it left the words a narrow column.
      layout: 'stacked',
      cssClass: 'velkor-offer',
      buttons: [{ text: button, handler: () => void (pressed = true) }],
    });
    await toast.present();
    await toast.onDidDismiss();
    return pressed;
  }
}

/** The element that has the focus, looked for inside the shadow roots of Ionic's controls. */
function focusedElement(document: Document): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
