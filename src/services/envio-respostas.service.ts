import { Injectable, inject } from '@angular/core';

import { DatabaseProvider } from '../factories/database.provider';
import { RespostaQuestao } from '../shared/common/resposta-questao';
import { SubareaNaoEnviada } from '../shared/common/subarea-nao-enviada';
import { Outcome } from '../shared/http.service/outcome';
import { RespostaServidor } from './avaliacao-wire';
import { AvaliacaoService } from './avaliacao.service';
import { ServerKey, serverKey } from '../shared/domains/messages';

/** How sending one subarea's answers ends. */
export type EnvioOutcome =
  /** The server accepted them; `respostas` is its echo, in the order sent, already stored unmarked. */
  | { readonly kind: 'enviado'; readonly respostas: RespostaQuestao[] }
  /** The server did not answer: unreachable, out of time or failing itself (5xx). Nothing was stored. */
  | { readonly kind: 'sem-resposta' }
  /**
   * The server refused them. `chave` is the catalogue key it named, or null when the refusal has
   * already been shown through the application events. Nothing was stored.
   */
  | { readonly kind: 'recusado'; readonly chave: ServerKey | null }
  /** The server accepted them but the echo could not be stored (logged): the marks stay. */
  | { readonly kind: 'falha-local'; readonly error: unknown };

/** What sending every unsent subarea of an assessment came to, each list in the order sent. */
export interface RelatorioEnvio {
  readonly enviadas: readonly SubareaNaoEnviada[];
  readonly naoEnviadas: readonly SubareaNaoEnviada[];
}

/**
 * Sends answers kept on the device to the server and stores what the server accepted, which clears
 * their marks. Answers the server did not take stay marked on the device, to be sent again later.
 */
@Injectable({ providedIn: 'root' })
export class EnvioRespostasService {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly db = inject(DatabaseProvider);

  /** Sends one subarea's answers with `sincronizar` and stores the server's echo. */
  async enviar(respostas: readonly RespostaQuestao[]): Promise<EnvioOutcome> {
    const subarea = respostas[0]?.idFormularioArea;
    const answer = await this.avaliacaoService.sincronizar(respostas);
    if (answer.kind !== 'response') return semEnvio(answer);
    const eco = answer.value.map((resposta) => toResposta(resposta, subarea));
    try {
      await this.db.registrarRespostasAceitas(eco);
    } catch (error) {
      console.error('dbService.registrarRespostasAceitas', error);
      return { kind: 'falha-local', error };
    }
    return { kind: 'enviado', respostas: eco };
  }

  /**
   * Sends every subarea of the assessment that holds unsent answers, one `sincronizar` each with only
   * those answers (so answers given elsewhere meanwhile are not overwritten by stale copies), in the
   * order the screens list them. Rejects, sending nothing, when the store cannot say what is unsent.
   */
  async enviarNaoEnviadas(formulario: number): Promise<RelatorioEnvio> {
    const enviadas: SubareaNaoEnviada[] = [];
    const naoEnviadas: SubareaNaoEnviada[] = [];
    for (const subarea of await this.db.fetchRespostasNaoEnviadas(formulario)) {
      const outcome = await this.enviar(subarea.respostas);
      (outcome.kind === 'enviado' ? enviadas : naoEnviadas).push(subarea);
    }
    return { enviadas, naoEnviadas };
  }
}

function semEnvio(answer: Exclude<Outcome<unknown>, { kind: 'response' }>): EnvioOutcome {
  if (answer.kind === 'nothing') {
    return answer.unreachable ? { kind: 'sem-resposta' } : { kind: 'recusado', chave: null };
  }
  const { status, body } = answer.error;
  // No status: the time-out; 0: a renewal that found no server.
  if (status === null || status === 0 || status >= 500) return { kind: 'sem-resposta' };
  return { kind: 'recusado', chave: serverKey(body) ?? null };
}

function toResposta(resposta: RespostaServidor, idFormularioArea: number | undefined): RespostaQuestao {
  return {
    idAvaliacao: resposta.idAvaliacao,
    situacao: Math.trunc(Number(resposta.situacao)) || 0,
    resposta: resposta.resposta,
    observacao: resposta.observacao,
    dataAtualizacao: resposta.dataAtualizacao,
    idFormularioArea,
  };
}
