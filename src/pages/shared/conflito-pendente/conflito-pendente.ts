import { Component, Input, inject } from '@angular/core';

import { Dialogs } from '../../../factories/dialogs';

/**
 * The mark of a row or screen holding unsent answers that wait for a person's choice, a colleague
 * having answered otherwise: "Conflito: escolha necessária"; nothing while there are none.
 */
@Component({
  selector: 'conflito-pendente',
  templateUrl: './conflito-pendente.html',
  styleUrl: './conflito-pendente.scss',
  standalone: false,
})
export class ConflitoPendente {
  @Input() total = 0;

  readonly texto = inject(Dialogs).getMessage('CONFLITO_PENDENTE');
}
