import { Component, Input, inject } from '@angular/core';

import { ModalConfirmProps } from '../../../factories/dialog-panels';
import { DialogHost } from '../../../platform/dialogs/dialog-host';

/**
 * A yes/no question: warning picture, bold title, message, and two buttons. It closes with true
 * (`ok`) or false (`cancel`); closed in any other way it gives no result, which openers read as false.
 */
@Component({
  selector: 'velkor-modal-confirm',
  templateUrl: './modal-confirm.html',
  styleUrl: './modal-confirm.scss',
  standalone: false,
})
export class ModalConfirm implements ModalConfirmProps {
  private readonly dialogHost = inject(DialogHost);

  readonly image = 'assets/icon/warning.svg';
  @Input() title = '';
  @Input() message = '';
  @Input() okButton = '';
  @Input() cancelButton = '';

  cancel(): void {
    void this.dialogHost.dismissModal(false);
  }

  ok(): void {
    void this.dialogHost.dismissModal(true);
  }
}
