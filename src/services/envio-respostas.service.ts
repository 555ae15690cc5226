import { Injectable, inject } from '@angular/core';

import { Escolha, mesclar, planejar, QuestaoLocal, QuestaoServidor } from '../domain/mesclagem';
import { Resposta } from '../domain/respostas';
import { DatabaseProvider } from '../factories/database.provider';
import { UserContext } from '../factories/user-context';
import { LoadingIndicator } from '../platform/loading/loading-indicator';
import { RespostaQuestao } from '../shared/common/resposta-questao';
import { enviandoText } from '../shared/domains/constants';
import { SubareaNaoEnviada } from '../shared/common/subarea-nao-enviada';
import { ServerKey, serverKey } from '../shared/domains/messages';
import { ServerDateTime, parseServerDateTime } from '../shared/dates/server-date-time';
import { Outcome } from '../shared/http.service/outcome';
import { QUESTAO_ROW, QuestaoRow, RespostaServidor } from './avaliacao-wire';
import { AvaliacaoService } from './avaliacao.service';

/** How a send ends when it did not reach its end. */
export type EnvioFalha =
  /** The server did not answer: unreachable, out of time or failing itself (5xx). */
  | { readonly kind: 'sem-resposta' }
  /**
   * The server refused. `chave` is the catalogue key it named, or null when the refusal has already
   * been shown through the application events; `status` is its HTTP status (409: the assessment takes
   * no more answers, being cancelled or finished), null when unknown.
   */
  | { readonly kind: 'recusado'; readonly chave: ServerKey | null; readonly status: number | null }
  /** The server accepted the answers but the device could not store its copy (logged): the marks stay. */
  | { readonly kind: 'falha-local'; readonly error: unknown }
  /** The answers could not be stored on the device before the send (logged): nothing was sent. */
  | { readonly kind: 'nao-gravado'; readonly error: unknown }
  /** A conflict was left without a choice: nothing was sent; the answers stay on the device, marked. */
  | { readonly kind: 'adiado' };

/** How sending one subarea's answers ends. */
export type EnvioOutcome =
  /** The server holds them; `respostas` are the answers as it now holds them, already stored unmarked. */
  { readonly kind: 'enviado'; readonly respostas: RespostaQuestao[] } | EnvioFalha;

/** One question of the subarea as the phone holds it, ready for the merge with the server's answers. */
export interface QuestaoParaEnvio extends QuestaoLocal {
  readonly situacao: number;
  readonly ordemQuestao?: number;
}

/** The server's answer to one question, as read just before a send. */
export interface RespostaRemota extends QuestaoServidor {
  readonly situacao: number | string | null;
  readonly dataAtualizacao: ServerDateTime | null;
}

/** A question both this phone and someone else changed: what each holds. */
export interface Conflito {
  readonly ordemQuestao: number | undefined;
  readonly minha: Resposta;
  readonly colega: Resposta;
  /** When the colleague's answer was given; undefined when the server did not say. */
  readonly colegaEm: Date | undefined;
}

/** Asks which answer to keep in each conflict, by answer id; null when the user would not choose. */
export type EscolherConflitos = (
  conflitos: ReadonlyMap<number, Conflito>,
) => Promise<ReadonlyMap<number, Escolha> | null>;

/** What sending every unsent subarea of an assessment came to, each list in the order sent. */
export interface RelatorioEnvio {
  readonly enviadas: readonly SubareaNaoEnviada[];
  readonly naoEnviadas: readonly { readonly subarea: SubareaNaoEnviada; readonly falha: EnvioFalha }[];
}

/**
 * Sends answers kept on the device to the server and stores what the server then holds, which clears
 * their marks. Before any send it reads the server's answers and merges (see `mesclar`): an answer
 * this phone did not change is never sent over the server's, and one both changed goes only as the
 * user chose. Answers the server did not take stay marked on the device, to be sent again later.
 */
@Injectable({ providedIn: 'root' })
export class EnvioRespostasService {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly db = inject(DatabaseProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly userContext = inject(UserContext);

  /** Sends answer entries with `sincronizar` as they are, and stores the server's echo. */
  async enviar(respostas: readonly RespostaQuestao[]): Promise<EnvioOutcome> {
    const subarea = respostas[0]?.idFormularioArea;
    const answer = await this.avaliacaoService.sincronizar(respostas);
    if (answer.kind !== 'response') return semEnvio(answer);
    const eco = answer.value.map((resposta) => toResposta(resposta, subarea));
    return this.registrar(eco, () => this.db.registrarRespostasAceitas(eco), 'registrarRespostasAceitas');
  }

  /**
   * Saves, merges and sends one subarea's answers ("Salvar" and "Concluir" online): first the changed
   * ones are stored on the device, marked, in one transaction, so that whatever happens next each
   * answer is either on the server or kept here; then the server's answers are read and merged, the
   * conflicts are put to `escolher`, and the answers go. With `concluir` every question goes and the
   * subarea is concluded, on the server and then on the device; otherwise only the answers to send.
   */
  async salvarEEnviar(
    formulario: number,
    formularioArea: number,
    questoes: readonly QuestaoParaEnvio[],
    { concluir, escolher }: { concluir: boolean; escolher: EscolherConflitos },
  ): Promise<EnvioOutcome> {
    const alteradas = questoes.filter((questao) => questao.alterada);
    try {
      await this.db.atualizarQuestoes(
        alteradas.map((questao) => entrada(questao, formularioArea)),
        this.userContext.getUserId(),
      );
    } catch (error) {
      console.error('dbService.atualizarQuestoes', error);
      return { kind: 'nao-gravado', error };
    }
    const servidor = await this.lerServidor(formulario);
    if (servidor.kind !== 'lido') return servidor;
    return this.enviarMesclado(formularioArea, questoes, servidor.respostas, concluir, escolher);
  }

  /**
   * Sends every subarea of the assessment that holds unsent answers, one request each with only those
   * answers, merged with the server's as `salvarEEnviar` does, in the order the screens list them.
   * Rejects, sending nothing, when the store cannot say what is unsent.
   */
  async enviarNaoEnviadas(formulario: number, escolher: EscolherConflitos): Promise<RelatorioEnvio> {
    const subareas = await this.db.fetchRespostasNaoEnviadas(formulario);
    const enviadas: SubareaNaoEnviada[] = [];
    const naoEnviadas: { subarea: SubareaNaoEnviada; falha: EnvioFalha }[] = [];
    if (subareas.length === 0) return { enviadas, naoEnviadas };
    let texto = enviandoText(1, subareas.length);
    let indicator = this.loading.open(texto);
    // The question of a conflict goes above everything: the indicator, which would cover it, closes
    // while it is asked and comes back after.
    const perguntar: EscolherConflitos = async (conflitos) => {
      indicator.dismiss();
      try {
        return await escolher(conflitos);
      } finally {
        indicator = this.loading.open(texto);
      }
    };
    try {
      const servidor = await this.lerServidor(formulario);
      for (const [index, subarea] of subareas.entries()) {
        texto = enviandoText(index + 1, subareas.length);
        indicator.update(texto);
        const questoes: QuestaoParaEnvio[] = subarea.respostas.map((resposta) => ({
          idAvaliacao: resposta.idAvaliacao,
          resposta: resposta.resposta,
          observacao: resposta.observacao,
          situacao: Math.trunc(Number(resposta.situacao)) || 0,
          ordemQuestao: resposta.ordemQuestao,
          alterada: true,
          base: null,
          baseEm: resposta.copiaEm,
        }));
        const outcome =
          servidor.kind === 'lido'
            ? await this.enviarMesclado(subarea.id, questoes, servidor.respostas, false, perguntar)
            : servidor;
        if (outcome.kind === 'enviado') enviadas.push(subarea);
        else naoEnviadas.push({ subarea, falha: outcome });
      }
    } finally {
      indicator.dismiss();
    }
    return { enviadas, naoEnviadas };
  }

  /**
   * Discards the unsent answers of an assessment that takes no more (cancelled or finished): the rows
   * take the server's answers where it could be read, and every mark of the assessment goes.
   */
  async descartarNaoEnviadas(formulario: number): Promise<void> {
    const servidor = await this.lerServidor(formulario);
    const respostas = servidor.kind === 'lido' ? [...servidor.respostas.values()] : [];
    await this.db.descartarRespostasNaoEnviadas(
      formulario,
      respostas.map((resposta) => daRemota(resposta, 0)),
    );
  }

  /** The server's current answers to every question of the assessment, by answer id. */
  private async lerServidor(
    formulario: number,
  ): Promise<
    { readonly kind: 'lido'; readonly respostas: ReadonlyMap<number, RespostaRemota> } | EnvioFalha
  > {
    const rows = await this.avaliacaoService.todasQuestoes(formulario);
    if (rows.kind !== 'response') return semEnvio(rows);
    return {
      kind: 'lido',
      respostas: new Map(rows.value.map((row) => [row[QUESTAO_ROW.idAvaliacao], remota(row)])),
    };
  }

  private async enviarMesclado(
    formularioArea: number,
    questoes: readonly QuestaoParaEnvio[],
    servidor: ReadonlyMap<number, RespostaRemota>,
    concluir: boolean,
    escolher: EscolherConflitos,
  ): Promise<EnvioOutcome> {
    const decisoes = mesclar(questoes, servidor);
    const conflitos = new Map<number, Conflito>();
    for (const decisao of decisoes) {
      if (decisao.tipo !== 'conflito') continue;
      conflitos.set(decisao.local.idAvaliacao, {
        ordemQuestao: decisao.local.ordemQuestao,
        minha: decisao.local,
        colega: decisao.servidor,
        colegaEm: decisao.servidor.em,
      });
    }
    const escolhas = conflitos.size > 0 ? await escolher(conflitos) : new Map<number, Escolha>();
    if (!escolhas || [...conflitos.keys()].some((id) => !escolhas.has(id))) return { kind: 'adiado' };
    const plano = planejar(decisoes, escolhas);
    const recebidas = plano.receber.map((resposta) => daRemota(resposta, formularioArea));
    const enviar = plano.enviar.map(({ local, servidor: remota }) => ({
      ...entrada(local, formularioArea),
      ...(remota?.dataAtualizacao != null ? { dataAtualizacao: remota.dataAtualizacao } : {}),
    }));
    if (concluir) {
      // Every question goes, in question order: the server concludes the subarea with all of them.
      const porId = new Map([...recebidas, ...enviar].map((resposta) => [resposta.idAvaliacao, resposta]));
      const todas = questoes.flatMap((questao) => porId.get(questao.idAvaliacao) ?? []);
      const answer = await this.avaliacaoService.concluir(todas);
      if (answer.kind !== 'response') return this.receberAntes(recebidas, semEnvio(answer));
      return this.registrar(
        todas,
        () => this.db.concluirQuestionarioComRespostas(formularioArea, todas),
        'concluirQuestionario',
      );
    }
    const recebido = await this.receberAntes(recebidas, undefined);
    if (recebido) return recebido;
    if (enviar.length === 0) return { kind: 'enviado', respostas: recebidas };
    const outcome = await this.enviar(enviar);
    return outcome.kind === 'enviado'
      ? { kind: 'enviado', respostas: [...recebidas, ...outcome.respostas] }
      : outcome;
  }

  /**
   * Stores the server's answers this phone takes in place of its own (unmarked); then `seguinte`,
   * unless that store failed.
   */
  private async receberAntes<T extends EnvioOutcome | undefined>(
    recebidas: readonly RespostaQuestao[],
    seguinte: T,
  ): Promise<T | EnvioOutcome> {
    try {
      await this.db.registrarRespostasAceitas(recebidas);
    } catch (error) {
      console.error('dbService.registrarRespostasAceitas', error);
      return { kind: 'nao-gravado', error };
    }
    return seguinte;
  }

  private async registrar(
    respostas: RespostaQuestao[],
    store: () => Promise<void>,
    operation: string,
  ): Promise<EnvioOutcome> {
    try {
      await store();
    } catch (error) {
      console.error(`dbService.${operation}`, error);
      return { kind: 'falha-local', error };
    }
    return { kind: 'enviado', respostas };
  }
}

function semEnvio(answer: Exclude<Outcome<unknown>, { kind: 'response' }>): EnvioFalha {
  if (answer.kind === 'nothing') {
    return answer.unreachable ? { kind: 'sem-resposta' } : { kind: 'recusado', chave: null, status: null };
  }
  const { status, body } = answer.error;
  // No status: the time-out; 0: a renewal that found no server.
  if (status === null || status === 0 || status >= 500) return { kind: 'sem-resposta' };
  return { kind: 'recusado', chave: serverKey(body) ?? null, status };
}

function remota(row: QuestaoRow): RespostaRemota {
  const dataAtualizacao = row[QUESTAO_ROW.dataAtualizacao];
  return {
    idAvaliacao: row[QUESTAO_ROW.idAvaliacao],
    resposta: row[QUESTAO_ROW.resposta],
    observacao: row[QUESTAO_ROW.observacao],
    situacao: row[QUESTAO_ROW.situacao],
    dataAtualizacao,
    em: parseServerDateTime(dataAtualizacao),
  };
}

/** The answer entry of this phone's answer to a question. */
function entrada(questao: QuestaoParaEnvio, idFormularioArea: number): RespostaQuestao {
  return {
    idAvaliacao: questao.idAvaliacao,
    situacao: questao.situacao,
    resposta: questao.resposta ?? null,
    observacao: questao.observacao ?? null,
    idFormularioArea,
  };
}

/** The server's answer as an answer entry, its time of change unchanged. */
function daRemota(resposta: RespostaRemota, idFormularioArea: number): RespostaQuestao {
  return {
    idAvaliacao: resposta.idAvaliacao,
    situacao: Math.trunc(Number(resposta.situacao)) || 0,
    resposta: resposta.resposta ?? null,
    observacao: resposta.observacao ?? null,
    dataAtualizacao: resposta.dataAtualizacao,
    idFormularioArea,
  };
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
