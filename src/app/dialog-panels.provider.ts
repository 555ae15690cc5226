/*
 * Binds the alert and confirmation component classes to one injection token, so whatever injects
 * `DIALOG_PANELS` receives the classes themselves, not instances.
 */
import { Provider } from '@angular/core';

import { DIALOG_PANELS } from '../factories/dialog-panels';
import { ModalAlert } from '../pages/shared/modal-alert/modal-alert';
import { ModalConfirm } from '../pages/shared/modal-confirm/modal-confirm';

/** The alert and confirmation panels that `Dialogs` opens. */
export function provideDialogPanels(): Provider {
  return { provide: DIALOG_PANELS, useValue: { alert: ModalAlert, confirm: ModalConfirm } };
}
