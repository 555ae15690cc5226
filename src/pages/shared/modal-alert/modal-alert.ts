import { Component, Input, inject } from '@angular/core';

import { ModalAlertProps, ModalAlertSize } from '../../../factories/dialog-panels';
import { DialogHost } from '../../../platform/dialogs/dialog-host';

/**
 * A panel with a picture, a bold title, a message and one button that closes it without a result.
 * Its opener marks the panel "modal-alert" plus `modalSize`; the panel's geometry lives in
 * modal-alert.global.scss, since Ionic sizes a modal from outside the component.
 */
@Component({
  selector: 'velkor-modal-alert',
  templateUrl: './modal-alert.html',
  styleUrl: './modal-alert.scss',
  standalone: false,
  host: { '[class.modal-large]': "modalSize === 'modal-large'" },
})
export class ModalAlert implements ModalAlertProps {
  private readonly dialogHost = inject(DialogHost);

  @Input() image = '';
  @Input() title = '';
  @Input() message = '';
  @Input() textButton = '';
  @Input() modalSize?: ModalAlertSize;

  closeModal(): void {
    void this.dialogHost.dismissModal();
  }
}
