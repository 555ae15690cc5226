import { Injectable, inject } from '@angular/core';

import { DatabaseProvider } from '../factories/database.provider';
import { LoadingIndicator } from '../platform/loading/loading-indicator';
import { Questao } from '../shared/common/questao';
import { RespostaQuestao } from '../shared/common/resposta-questao';
import { BAIXANDO_TEXT } from '../shared/domains/constants';
import { ServerKey, serverKey } from '../shared/domains/messages';
import { failed, nothing, Outcome, response } from '../shared/http.service/outcome';
import { QUESTAO_ROW as at, QuestaoRow } from './avaliacao-wire';
import { AvaliacaoService } from './avaliacao.service';

/**
 * How a questionnaire step ends: `response` once the store has committed; `error` with the store's
 * failure (the store is unchanged; the caller writes its console line); `nothing` when the request
 * failed or ended without a result (nothing is stored, nothing is shown).
 */
export type StepOutcome = Outcome<void, unknown>;

/**
 * How a download ends: as a step does, except that a request that failed without being reported says
 * how, for the user to be told what to do: `sem-resposta` when the server did not answer (unreachable,
 * out of time, failing itself), `recusado` with the key of the server's refusal.
 */
export type DownloadOutcome =
  | StepOutcome
  | { readonly kind: 'sem-resposta' }
  | { readonly kind: 'recusado'; readonly chave: ServerKey | undefined };

/**
 * The two steps that bring an assessment's questionnaire from the server into the local store, each
 * one request of the whole questionnaire and then one store operation. The download, the long one,
 * says so in the loading indicator until the questionnaire is stored; the refresh shows only the
 * request's own.
 */
@Injectable({ providedIn: 'root' })
export class QuestionarioService {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly db = inject(DatabaseProvider);
  private readonly loading = inject(LoadingIndicator);

  /**
   * Downloads and stores the whole questionnaire of an assessment the device does not hold yet. Its
   * indicator opens at the call, so requests made beside it join it.
   */
  async baixarQuestionario(id: number): Promise<DownloadOutcome> {
    const indicator = this.loading.open(BAIXANDO_TEXT);
    try {
      const rows = await this.avaliacaoService.todasQuestoes(id);
      if (rows.kind === 'nothing') return rows.unreachable ? { kind: 'sem-resposta' } : nothing;
      if (rows.kind === 'error') {
        const { status, body } = rows.error;
        // No status: the time-out; 0: a renewal that found no server.
        if (status === null || status === 0 || status >= 500) return { kind: 'sem-resposta' };
        return { kind: 'recusado', chave: serverKey(body) };
      }
      return await stored(this.db.insertQuestoes(rows.value.map(toQuestao)));
    } finally {
      indicator.dismiss();
    }
  }

  /**
   * Writes the server's answers over the stored ones: an answer saved on the device and not yet sent
   * is never overwritten, and any other is replaced only by a server answer later than the stored
   * row's time. Only the questions the server holds something of go to the store: an answer, or an
   * observation given before the answer (part of the answer too).
   */
  async importarRespostasServidor(id: number): Promise<StepOutcome> {
    const rows = await this.avaliacaoService.todasQuestoes(id);
    if (rows.kind !== 'response') return nothing;
    return stored(this.db.importarRespostas(rows.value.filter(holdsAnswer).map(toResposta)));
  }
}

async function stored(write: Promise<void>): Promise<StepOutcome> {
  try {
    await write;
    return response(undefined);
  } catch (error) {
    return failed(error);
  }
}

function holdsAnswer(row: QuestaoRow): boolean {
  return !!row[at.resposta] || !!row[at.observacao];
}

function toQuestao(row: QuestaoRow): Questao {
  return new Questao(
    row[at.idAvaliacao],
    row[at.idQuestao],
    row[at.idFormArea],
    row[at.idArea],
    row[at.idForm],
    row[at.resposta],
    row[at.observacao],
    row[at.subarea],
    row[at.resultado],
    row[at.situacao],
    row[at.area],
    row[at.questao],
    row[at.peso],
    row[at.evidencia],
    row[at.ordemQuestao],
    row[at.ordemArea],
    row[at.dimensao],
    row[at.dataAtualizacao] ?? null,
  );
}

function toResposta(row: QuestaoRow): RespostaQuestao {
  return {
    idAvaliacao: row[at.idAvaliacao],
    resposta: row[at.resposta],
    situacao: row[at.situacao],
    observacao: row[at.observacao],
    dataAtualizacao: row[at.dataAtualizacao] ?? null,
  };
}
