import { Injectable, inject } from '@angular/core';

import { caracteres, observacaoRecusada } from '../../domain/observacao';
import { Resposta } from '../../domain/respostas';
import { DatabaseProvider } from '../../factories/database.provider';
import { Dialogs } from '../../factories/dialogs';
import type { RecusaDoEnvio } from '../../services/envio-automatico';
import { SituacaoDoEnvio } from '../../services/situacao-do-envio';
import { EnvioFalha, EnvioOutcome, EnvioRespostasService } from '../../services/envio-respostas.service';
import { CatalogueKey } from '../../shared/domains/messages';

/** HTTP status of a refusal because the assessment takes no more answers (cancelled or finished). */
const ENCERRADA = 409;

/** A send refused because the assessment was cancelled or finished meanwhile: it can never be sent. */
export function encerrou(falha: EnvioFalha): boolean {
  return falha.kind === 'recusado' && falha.status === ENCERRADA;
}

/** A question the user may have to fix, as the refusal messages name it. */
export interface QuestaoNomeada extends Resposta {
  readonly ordemQuestao: number;
}

/**
 * Tells the user how a send ended, each outcome in its own words: sent; kept on the device because
 * the server was unreachable; refused, with the server's reason or what to fix; stored on the server
 * but not on the device. A refusal because the assessment is closed offers to discard what can never
 * be sent.
 */
@Injectable({ providedIn: 'root' })
export class AvisoDeEnvio {
  private readonly dialogs = inject(Dialogs);
  private readonly db = inject(DatabaseProvider);
  private readonly envio = inject(EnvioRespostasService);
  private readonly situacaoDoEnvio = inject(SituacaoDoEnvio);

  /**
   * `sucesso` and `semConexao` are the catalogue keys of the first two outcomes; `questoes` are those
   * sent, for a refusal the user can fix. Resolves when the user has been told (and, for a closed
   * assessment, has chosen).
   */
  async contar(
    outcome: EnvioOutcome,
    formulario: number,
    {
      sucesso,
      semConexao,
      questoes,
    }: { sucesso: CatalogueKey; semConexao: CatalogueKey; questoes: readonly QuestaoNomeada[] },
  ): Promise<void> {
    switch (outcome.kind) {
      case 'enviado':
        this.dialogs.alertKey(sucesso);
        return;
      case 'sem-resposta':
        this.dialogs.alertKey(semConexao);
        return;
      case 'recusado':
        await this.recusado(outcome, formulario, questoes);
        return;
      case 'falha-local':
        this.dialogs.alertKey('AVALIACAO_ENVIO_FALHA_LOCAL');
        return;
      case 'nao-gravado':
        this.dialogs.alertKey('AVALIACAO_NAO_GRAVADO');
        return;
      case 'adiado':
        this.dialogs.alertKey('AVALIACAO_ENVIO_ADIADO');
        return;
    }
  }

  /** Whether some observation would be refused; if so the user is told which and how to fix it. */
  observacaoLonga(questoes: readonly QuestaoNomeada[]): boolean {
    const longa = questoes.find((questao) => observacaoRecusada(questao.observacao));
    if (!longa) return false;
    this.dialogs.alert(
      this.dialogs.getTitle('QUESTIONARIO_OBSERVACAO_LONGA'),
      this.dialogs.getMessage('QUESTIONARIO_OBSERVACAO_LONGA', {
        questao: longa.ordemQuestao,
        total: caracteres(longa.observacao),
      }),
    );
    return true;
  }

  /**
   * A refusal the automatic sending met, shown over whatever screen stands: which subarea's answers did
   * not go and why, or, for a closed assessment, which one it is, with the offer to discard.
   */
  async recusaAutomatica({ formulario, subarea, status, chave }: RecusaDoEnvio): Promise<void> {
    if (status === ENCERRADA) {
      const avaliacao = await this.db.fetchAvaliacao(formulario);
      await this.encerrada(formulario, avaliacao?.nomeHospital ?? undefined);
      return;
    }
    const motivo = this.dialogs.getMessage(chave);
    this.dialogs.alert(
      this.dialogs.getTitle('ENVIO_AUTOMATICO_RECUSADO'),
      this.dialogs.getMessage('ENVIO_AUTOMATICO_RECUSADO', {
        area: subarea.area ?? '',
        subarea: subarea.subarea,
        motivo: /[.!?]$/.test(motivo) ? motivo : `${motivo}.`,
      }),
    );
  }

  /**
   * The assessment takes no more answers: says so (naming its `hospital` when the user is elsewhere)
   * with how many of its answers wait on this device, and discards them once the user has confirmed
   * that number.
   */
  async encerrada(formulario: number, hospital?: string): Promise<void> {
    const total = (await this.db.contarRespostasNaoEnviadas().catch(() => new Map<number, number>())).get(
      formulario,
    );
    const valores = { total: total ?? 0, hospital: hospital ?? '' };
    const mensagem = this.dialogs.getMessage(
      hospital ? 'AVALIACAO_ENCERRADA_NOMEADA' : 'AVALIACAO_ENCERRADA',
      valores,
    );
    if (!total) {
      this.dialogs.alert(this.dialogs.getTitle('AVALIACAO_ENCERRADA'), mensagem);
      return;
    }
    const manter = await this.dialogs.choose(
      this.dialogs.getTitle('AVALIACAO_ENCERRADA'),
      mensagem,
      [this.dialogs.labels.MANTER, this.dialogs.labels.DESCARTAR],
      1,
    );
    if (manter !== 1) return;
    const descartar = await this.dialogs.choose(
      this.dialogs.getTitle('AVALIACAO_DESCARTAR_CONFIRM'),
      this.dialogs.getMessage('AVALIACAO_DESCARTAR_CONFIRM', valores),
      [this.dialogs.labels.VOLTAR, this.dialogs.labels.DESCARTAR],
      1,
    );
    if (descartar !== 1) return;
    try {
      await this.envio.descartarNaoEnviadas(formulario);
    } catch (error) {
      console.error('dbService.descartarRespostasNaoEnviadas', error);
    }
    await this.situacaoDoEnvio.atualizarContagem();
  }

  private async recusado(
    falha: Extract<EnvioFalha, { kind: 'recusado' }>,
    formulario: number,
    questoes: readonly QuestaoNomeada[],
  ): Promise<void> {
    if (encerrou(falha)) {
      await this.encerrada(formulario);
      return;
    }
    // Already shown through the application events.
    if (falha.chave === null) return;
    if (this.observacaoLonga(questoes)) return;
    this.dialogs.alertKey(falha.chave);
  }
}
