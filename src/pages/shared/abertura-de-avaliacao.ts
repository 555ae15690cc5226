import { Injectable, inject } from '@angular/core';

import { DatabaseProvider } from '../../factories/database.provider';
import { Dialogs } from '../../factories/dialogs';
import { NetworkStatus } from '../../platform/network/network-status';
import { AvaliacaoItem } from '../../services/avaliacao-wire';
import { AvaliacaoService } from '../../services/avaliacao.service';
import { QuestionarioService } from '../../services/questionario.service';
import { Avaliacao } from '../../shared/common/avaliacao';

/**
 * What opening an assessment needs before its screen is pushed, from the list or from the warning of
 * the new-assessment screen: the assessment and its whole questionnaire stored on the device, and,
 * online, its answers brought up to date (unless only its chart is shown).
 */
@Injectable({ providedIn: 'root' })
export class AberturaDeAvaliacao {
  private readonly db = inject(DatabaseProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly network = inject(NetworkStatus);
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly questionario = inject(QuestionarioService);

  /**
   * Resolves with whether the screen of `avaliacao` may be pushed. With `respostas` and the
   * questionnaire stored, online it first refreshes the answers (a failed refresh still opens the
   * stored copy); a questionnaire not stored is downloaded (`baixar`). Online, the dimension shares are asked for
   * beside that; nobody waits for them. Failures of the store are written to the console and nothing
   * opens; offline, an assessment whose questionnaire is not on the device cannot open, and an alert
   * says why.
   */
  async preparar(avaliacao: Avaliacao, id: number, respostas: boolean): Promise<boolean> {
    let stored: boolean;
    try {
      stored = await this.db.isQuestaoCadastrada(id);
    } catch (error) {
      console.error('dbService.isQuestaoCadastrada', error);
      return false;
    }
    if (stored) {
      if (!respostas || (await this.network.isOffline())) return true;
      this.atualizarDimensoes(id);
      const refreshed = await this.questionario.importarRespostasServidor(id);
      if (refreshed.kind === 'error') console.error('dbService.atualizarQuestoes', refreshed.error);
      return true;
    }
    if (!avaliacao.local) {
      try {
        await this.db.insertAvaliacao(avaliacao);
      } catch (error) {
        console.error('dbService.insertAvaliacao', error);
        return false;
      }
      avaliacao.local = true;
    }
    if (await this.network.isOffline()) {
      this.dialogs.alertKey('AVALIACAO_NAO_BAIXADA_OFFLINE');
      return false;
    }
    // The download first: its indicator, which says what is under way, takes in the shares' request.
    const download = this.baixar(id);
    this.atualizarDimensoes(id);
    return download;
  }

  /**
   * Downloads and stores the questionnaire of assessment `id`; resolves with whether it is stored.
   * A failure tells the user why, and what to do: the server did not answer, refused, or the device
   * could not keep it (written to the console too). A failure the channel has shown already is not
   * shown again.
   */
  async baixar(id: number): Promise<boolean> {
    const outcome = await this.questionario.baixarQuestionario(id);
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

  /** Stores the server's shares of the assessment's answers; nobody waits for it. */
  private atualizarDimensoes(id: number): void {
    void this.avaliacaoService.dimensoes(id).then((outcome) => {
      if (outcome.kind !== 'response') return;
      const { totalAtende, totalNaoAtende, totalAtendeParcialmente } = outcome.value;
      this.db
        .atualizarDimensao(id, totalAtende, totalNaoAtende, totalAtendeParcialmente)
        .catch((error: unknown) => console.error('dbService.atualizarDimensao', error));
    });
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
