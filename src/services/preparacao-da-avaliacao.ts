import { Injectable, inject } from '@angular/core';

import { DatabaseProvider } from '../factories/database.provider';
import { NetworkStatus } from '../platform/network/network-status';
import { Avaliacao } from '../shared/common/avaliacao';
import { nothing, response } from '../shared/http.service/outcome';
import { DownloadOutcome, QuestionarioService } from './questionario.service';
import { TotaisDaAvaliacao } from './totais-da-avaliacao';

/**
 * How preparing an assessment to open ends: `response` once it may open; `offline` when its
 * questionnaire is not on the device and cannot be fetched; `nothing` when the device could not tell
 * or keep the assessment (written to the console; nothing is shown); otherwise how its download
 * failed (`DownloadOutcome`).
 */
export type DesfechoDaPreparacao = DownloadOutcome | { readonly kind: 'offline' };

/**
 * What opening an assessment needs before its screen is pushed: the assessment and its whole
 * questionnaire stored on the device, and, online, its answers brought up to date (unless only its
 * chart is shown). Online, the server's shares of its answers are fetched and stored beside that;
 * nobody waits for them.
 */
@Injectable({ providedIn: 'root' })
export class PreparacaoDaAvaliacao {
  private readonly db = inject(DatabaseProvider);
  private readonly network = inject(NetworkStatus);
  private readonly questionario = inject(QuestionarioService);
  private readonly totais = inject(TotaisDaAvaliacao);

  /**
   * With `respostas` and the questionnaire stored, online, the answers are refreshed first (a failed
   * refresh still opens the stored copy); a questionnaire not stored is downloaded, the assessment's
   * record stored before it when the device lacks it (`local`, set once stored).
   */
  async preparar(avaliacao: Avaliacao, id: number, respostas: boolean): Promise<DesfechoDaPreparacao> {
    let stored: boolean;
    try {
      stored = await this.db.isQuestaoCadastrada(id);
    } catch (error) {
      console.error('dbService.isQuestaoCadastrada', error);
      return nothing;
    }
    if (stored) {
      if (!respostas || (await this.network.isOffline())) return response(undefined);
      void this.totais.atualizar(id);
      const refreshed = await this.questionario.importarRespostasServidor(id);
      if (refreshed.kind === 'error') console.error('dbService.atualizarQuestoes', refreshed.error);
      return response(undefined);
    }
    if (!avaliacao.local) {
      try {
        await this.db.insertAvaliacao(avaliacao);
      } catch (error) {
        console.error('dbService.insertAvaliacao', error);
        return nothing;
      }
      avaliacao.local = true;
    }
    if (await this.network.isOffline()) return { kind: 'offline' };
    // The download first: its indicator, which says what is under way, takes in the shares' request.
    const download = this.questionario.baixarQuestionario(id);
    void this.totais.atualizar(id);
    return download;
  }
}
