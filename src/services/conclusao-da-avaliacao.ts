import { Injectable, inject } from '@angular/core';

import { DatabaseProvider } from '../factories/database.provider';
import { Outcome } from '../shared/http.service/outcome';
import { AvaliacaoService } from './avaliacao.service';

/** How concluding an assessment ends. */
export type DesfechoDaConclusao =
  /** Finished on the server and stored finished on the device, with the server's shares. */
  | { readonly kind: 'concluida' }
  /** Answers kept on the device wait to be sent (or the device cannot tell): nothing was asked. */
  | { readonly kind: 'nao-enviadas' }
  /** A step on the server failed (`falha`); the device is unchanged. */
  | { readonly kind: 'recusada'; readonly falha: Exclude<Outcome<unknown>, { kind: 'response' }> }
  /** The server finished it but the device could not store it (written to the console). */
  | { readonly kind: 'nao-gravada' };

/**
 * Concludes a whole assessment: finished on the server, its chart data asked for (which settles the
 * shares there), the shares read, and the assessment stored finished with them. Each step waits for
 * the one before, and one that fails ends the chain.
 */
@Injectable({ providedIn: 'root' })
export class ConclusaoDaAvaliacao {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly db = inject(DatabaseProvider);

  async concluir(formulario: number): Promise<DesfechoDaConclusao> {
    // Read again at the last moment: only answers seen sent may be left behind as finished.
    if (await this.haNaoEnviadas(formulario)) return { kind: 'nao-enviadas' };
    const finalizada = await this.avaliacaoService.finalizar(formulario);
    if (finalizada.kind !== 'response') return { kind: 'recusada', falha: finalizada };
    const grafico = await this.avaliacaoService.grafico(formulario);
    if (grafico.kind !== 'response') return { kind: 'recusada', falha: grafico };
    const totais = await this.avaliacaoService.dimensoes(formulario);
    if (totais.kind !== 'response') return { kind: 'recusada', falha: totais };
    const { totalAtende, totalNaoAtende, totalAtendeParcialmente } = totais.value;
    try {
      await this.db.finalizarAvaliacao(
        formulario,
        totalAtende ?? null,
        totalNaoAtende ?? null,
        totalAtendeParcialmente ?? null,
        0,
      );
    } catch (error) {
      console.error('dbService.finalizarAvaliacao', error);
      return { kind: 'nao-gravada' };
    }
    return { kind: 'concluida' };
  }

  /** Whether the device keeps unsent answers of the assessment; true when it cannot tell. */
  private async haNaoEnviadas(formulario: number): Promise<boolean> {
    try {
      return ((await this.db.contarRespostasNaoEnviadas()).get(formulario) ?? 0) > 0;
    } catch (error) {
      console.error('dbService.contarRespostasNaoEnviadas', error);
      return true;
    }
  }
}
