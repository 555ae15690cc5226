import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { AVISO_OBSERVACAO, caracteres, LIMITE_OBSERVACAO } from '../../../domain/observacao';
import {
  faltaObservacao,
  opcoesDeResposta,
  pedeObservacao,
  Resposta,
  rotuloDaResposta,
} from '../../../domain/respostas';
import { QuestaoResumo } from '../../../shared/common/questao-resumo';

/**
 * One question of the questionnaire, the list item itself: its text, its evidence on demand, the four
 * answers, and the observation with what it requires. It redraws only when one of its inputs changes
 * or one of its own controls is used, so that an answer tapped redraws this question and no other;
 * the screen that holds it keeps the answers and their drafts, and gives each change it is told of a
 * new input where anything but this question's own controls changed it.
 */
@Component({
  selector: 'li[questao-do-questionario]',
  templateUrl: './questao-do-questionario.html',
  styleUrl: './questao-do-questionario.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestaoDoQuestionario {
  readonly questao = input.required<QuestaoResumo>();
  /** The answer entry being edited; the screen changes it in place only on this question's events. */
  readonly resposta = input.required<Resposta>();
  /** Its place in the subarea, which names its fields on the page. */
  readonly indice = input.required<number>();
  /** The subarea's id, which names its fields on the page too. */
  readonly subarea = input.required<number>();
  readonly evidencia = input(false);
  /** Its stored answer waits to be sent to the server. */
  readonly naoEnviada = input(false);
  /** That unsent answer waits for a choice, a colleague having answered otherwise. */
  readonly conflito = input(false);
  readonly textoConflito = input('');
  readonly somenteLeitura = input(false);

  /** An answer chosen, by its code. */
  readonly escolhida = output<string>();
  /** The observation typed, as the field's input event. */
  readonly anotada = output<Event>();
  readonly evidenciaAlternada = output<void>();

  readonly opcoes = opcoesDeResposta;
  readonly limiteObservacao = LIMITE_OBSERVACAO;

  /**
   * A link in the evidence is part of the guidance text: following it would put another page in
   * place of the application, and the answers on screen would be lost.
   */
  ficarNaTela(event: Event): void {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  }

  /** An "RM" or "IN" answer without observation; one made only of blanks counts as none. */
  hasError(entrada: Resposta): boolean {
    return faltaObservacao(entrada);
  }

  /**
   * What the line under the observation says when its answer requires one, e.g. "Obrigatória para
   * Parcial conforme: descreva o que foi observado."; null when the answer does not.
   */
  obrigatoriedade(entrada: Resposta): string | null {
    return pedeObservacao(entrada.resposta)
      ? `Obrigatória para ${rotuloDaResposta(entrada.resposta)}: descreva o que foi observado.`
      : null;
  }

  /** The count shown beside the observation near its limit; null while far from it. */
  contagem(entrada: Resposta): number | null {
    const total = caracteres(entrada.observacao);
    return total >= AVISO_OBSERVACAO ? total : null;
  }
}
