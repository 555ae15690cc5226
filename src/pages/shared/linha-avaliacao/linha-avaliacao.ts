import { Component, EventEmitter, Input, Output } from '@angular/core';

import { Progresso } from '../../../domain/progresso';
import { textoRespondidas } from '../../../shared/common/textos-de-progresso';

/**
 * One row of the areas or subareas of an assessment: while the assessment can be edited, a mark at
 * the start and a line under the label say whether the part is concluded and, while it is not, how
 * many of its questions are answered; then how many of its answers are not sent yet and whether some
 * wait for a choice in a conflict; the forward arrow at the end shows that the row, all of it one
 * control, opens it.
 *
 * A part not yet concluded is the ordinary state of a new assessment, not a fault: it is drawn in
 * neutral colours, and the warning look stays for what needs action (unsent answers, a conflict).
 */
@Component({
  selector: 'linha-avaliacao',
  templateUrl: './linha-avaliacao.html',
  styleUrl: './linha-avaliacao.scss',
  standalone: false,
})
export class LinhaAvaliacao {
  @Input() rotulo: string | null = null;
  @Input() concluida = false;
  /** How many of its questions are answered; none while not known. */
  @Input() progresso?: Progresso;
  /** Its answers saved on the device and not yet accepted by the server. */
  @Input() naoEnviadas = 0;
  /** Of those, the ones waiting for a person's choice in a conflict. */
  @Input() conflitos = 0;
  /** Whether the mark and the state are shown; without them the label moves in a little. */
  @Input() marcada = true;
  @Output() readonly abrir = new EventEmitter<void>();

  get respondidas(): string {
    return this.progresso ? textoRespondidas(this.progresso) : '';
  }
}
