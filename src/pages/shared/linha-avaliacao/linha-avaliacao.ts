import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * One row of the areas or subareas of an assessment: while the assessment can be edited, a mark at
 * the start says whether the part is concluded; under the label, how many of its answers are not
 * sent yet and whether some wait for a choice in a conflict; the forward arrow at the end shows that the row, all of it one control, opens it.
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
  /** Its answers saved on the device and not yet accepted by the server. */
  @Input() naoEnviadas = 0;
  /** Of those, the ones waiting for a person's choice in a conflict. */
  @Input() conflitos = 0;
  /** Whether the mark is drawn; without it the label moves in a little. */
  @Input() marcada = true;
  @Output() readonly abrir = new EventEmitter<void>();
}
