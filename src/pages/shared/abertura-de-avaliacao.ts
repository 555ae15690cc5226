import { Injectable, inject } from '@angular/core';

import { Dialogs } from '../../factories/dialogs';
import { AvaliacaoItem } from '../../services/avaliacao-wire';
import { PreparacaoDaAvaliacao } from '../../services/preparacao-da-avaliacao';
import { DownloadOutcome, QuestionarioService } from '../../services/questionario.service';
import { Avaliacao } from '../../shared/common/avaliacao';

/**
 * Opening an assessment from the list or from the warning of the new-assessment screen: the
 * preparation (`PreparacaoDaAvaliacao`), and what the user is told when it cannot open.
 */
@Injectable({ providedIn: 'root' })
export class AberturaDeAvaliacao {
  private readonly dialogs = inject(Dialogs);
  private readonly preparacao = inject(PreparacaoDaAvaliacao);
  private readonly questionario = inject(QuestionarioService);

  /**
   * Resolves with whether the screen of `avaliacao` may be pushed (see `preparar`). Offline, an
   * assessment whose questionnaire is not on the device cannot open, and an alert says why; a failed
   * download is told as `baixar` tells it.
   */
  async preparar(avaliacao: Avaliacao, id: number, respostas: boolean): Promise<boolean> {
    const desfecho = await this.preparacao.preparar(avaliacao, id, respostas);
    if (desfecho.kind !== 'offline') return this.mostrar(desfecho);
    this.dialogs.alertKey('AVALIACAO_NAO_BAIXADA_OFFLINE');
    return false;
  }

  /** Downloads and stores the questionnaire of assessment `id`; resolves with whether it is stored. */
  async baixar(id: number): Promise<boolean> {
    return this.mostrar(await this.questionario.baixarQuestionario(id));
  }

  /**
   * Whether the questionnaire is stored. A failure tells the user why, and what to do: the server did
   * not answer, refused, or the device could not keep it (written to the console too). A failure the
   * channel has shown already is not shown again.
   */
  private mostrar(outcome: DownloadOutcome): boolean {
    switch (outcome.kind) {
      case 'response':
        return true;
      case 'sem-resposta':
        this.dialogs.alertKey('QUESTIONARIO_NAO_BAIXADO');
        return false;
      case 'recusado':
        this.dialogs.alertKey(outcome.chave);
        return false;
      case 'error':
        console.error('dbService.insertQuestoes', outcome.error);
        this.dialogs.alertKey('QUESTIONARIO_NAO_GUARDADO');
        return false;
      case 'nothing':
        return false;
    }
  }
}

/** The list record of an assessment as the server lists it; `local` says whether the device holds it. */
export function avaliacaoDoItem(item: AvaliacaoItem, local: boolean): Avaliacao {
  return new Avaliacao(
    item.idFormulario,
    item.nomeResponsavel,
    item.nomeHospital,
    item.dataCriacaoForm,
    item.situacao?.valor ?? null,
    item.cnes,
    local,
    item.totalGestao,
    item.totalCuidados,
    item.totalAmbiente,
    item.usuarioCriacaoId,
    item.responsavelPerfilId,
  );
}
