import { InjectionToken, Type } from '@angular/core';

/** Size class of an alert panel; no size means "modal-normal". */
export type ModalAlertSize = 'modal-normal' | 'modal-large';

/** The inputs of the alert panel (`ModalAlert`), as `Dialogs` gives them. */
export interface ModalAlertProps {
  image: string;
  title: string;
  message: string;
  textButton: string;
  modalSize?: ModalAlertSize;
}

/** The inputs of the confirmation panel (`ModalConfirm`), as `Dialogs` gives them. */
export interface ModalConfirmProps {
  title: string;
  message: string;
  okButton: string;
  cancelButton: string;
}

/**
 * The panel components `Dialogs` opens: `alert` takes `ModalAlertProps` and closes without a result;
 * `confirm` takes `ModalConfirmProps` and closes with true or false. The application provides them,
 * so that `Dialogs` depends on no screen code.
 */
export interface DialogPanels {
  readonly alert: Type<unknown>;
  readonly confirm: Type<unknown>;
}

export const DIALOG_PANELS = new InjectionToken<DialogPanels>('DIALOG_PANELS');
