import { Injectable, inject } from '@angular/core';

import { DatabaseProvider } from '../factories/database.provider';
import { Outcome } from '../shared/http.service/outcome';
import { TotaisDimensoes } from './avaliacao-wire';
import { AvaliacaoService } from './avaliacao.service';

/**
 * The shares of an assessment's answers as the server computes them (`dimensoes`), kept on the device
 * for the chart offline. The three are stored in the order conforming, non-conforming, partially
 * conforming (TOTAL_GESTAO, TOTAL_CUIDADOS, TOTAL_AMBIENTE).
 */
@Injectable({ providedIn: 'root' })
export class TotaisDaAvaliacao {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly db = inject(DatabaseProvider);

  /**
   * Asks the server for the shares and stores them; resolves with the server's outcome as soon as it
   * answered, the store's write going on without anyone waiting for it (a failure written to the
   * console).
   */
  async atualizar(formulario: number): Promise<Outcome<TotaisDimensoes>> {
    const outcome = await this.avaliacaoService.dimensoes(formulario);
    if (outcome.kind === 'response') {
      const { totalAtende, totalNaoAtende, totalAtendeParcialmente } = outcome.value;
      this.db
        .atualizarDimensao(
          formulario,
          totalAtende ?? null,
          totalNaoAtende ?? null,
          totalAtendeParcialmente ?? null,
        )
        .catch((error: unknown) => console.error('dbService.atualizarDimensao', error));
    }
    return outcome;
  }
}
