import { Injectable, inject } from '@angular/core';

import { NetworkStatus } from '../platform/network/network-status';
import { QuestionarioService } from './questionario.service';

/**
 * What the areas, subarea and questionnaire screens run before they read an assessment's questionnaire
 * from the store: online, the answer refresh; offline, nothing.
 */
@Injectable({ providedIn: 'root' })
export class AtualizacaoRespostas {
  private readonly network = inject(NetworkStatus);
  private readonly questionario = inject(QuestionarioService);

  /**
   * Resolves once the refresh has been tried, whatever came of it: the device holds the
   * questionnaire, so a screen lists it from the store also after a failed refresh. A failed request
   * has already been reported by the channel; a failed store update is written to the console here.
   */
  async atualizar(formulario: number): Promise<void> {
    if (await this.network.isOffline()) return;
    const outcome = await this.questionario.importarRespostasServidor(formulario);
    if (outcome.kind === 'error') console.error('dbService.atualizarQuestoes', outcome.error);
  }
}
