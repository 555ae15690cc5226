import { Injectable, inject } from '@angular/core';

import {
  aposEscolhas,
  Decisao,
  Escolha,
  mesclar,
  planejar,
  Plano,
  QuestaoLocal,
  QuestaoServidor,
} from '../domain/mesclagem';
import { Resposta } from '../domain/respostas';
import { DatabaseProvider } from '../factories/database.provider';
import { UserContext } from '../factories/user-context';
import { LoadingIndicator } from '../platform/loading/loading-indicator';
import { RespostaQuestao } from '../shared/common/resposta-questao';
import { Subarea } from '../shared/common/subarea';
import { enviandoText } from '../shared/domains/constants';
import { SubareaNaoEnviada } from '../shared/common/subarea-nao-enviada';
import { CatalogueKey, ServerKey, serverKey } from '../shared/domains/messages';
import { ServerDateTime, parseServerDateTime } from '../shared/dates/server-date-time';
import { Outcome } from '../shared/http.service/outcome';
import { QUESTAO_ROW, QuestaoRow, RespostaServidor } from './avaliacao-wire';
import { AvaliacaoService, RESPOSTA_ALTERADA, respostasAtuais } from './avaliacao.service';

/** How a send ends when it did not reach its end. */
export type EnvioFalha =
  /**
   * The server did not answer: unreachable, out of time or failing itself (5xx). `semServidor`: nothing
   * came back at all (unreachable, cut, out of time), where a 5xx is still an answer.
   */
  | { readonly kind: 'sem-resposta'; readonly semServidor?: true }
  /**
   * The server refused. `chave` is the catalogue key it named, or null when the refusal has already
   * been shown through the application events; `status` is its HTTP status (409: the assessment takes
   * no more answers, being cancelled or finished), null when unknown.
   */
  | {
      readonly kind: 'recusado';
      readonly chave: CatalogueKey | ServerKey | null;
      readonly status: number | null;
    }
  /** The server accepted the answers but the device could not store its copy (logged): the marks stay. */
  | { readonly kind: 'falha-local'; readonly error: unknown }
  /** The answers could not be stored on the device before the send (logged): nothing was sent. */
  | { readonly kind: 'nao-gravado'; readonly error: unknown }
  /**
   * A question both this phone and a colleague changed was left undecided, because the person closed
   * the question or because none was to be asked (a send without `escolher`): nothing of the subarea
   * was sent, and its answers stay on the device, marked. `conflitos` are the undecided questions.
   */
  | { readonly kind: 'adiado'; readonly conflitos: readonly Conflito[] };

/** How sending one subarea's answers ends. */
export type EnvioOutcome =
  /** The server holds them; `respostas` are the answers as it now holds them, already stored unmarked. */
  { readonly kind: 'enviado'; readonly respostas: RespostaQuestao[] } | EnvioFalha;

/** One question of the subarea as the phone holds it, ready for the merge with the server's answers. */
export interface QuestaoParaEnvio extends QuestaoLocal {
  readonly situacao: number;
  readonly ordemQuestao?: number;
  /** The question's text, for the question put to the person in a conflict. */
  readonly descricaoQuestao?: string | null;
}

/** The server's answer to one question, as read just before a send. */
export interface RespostaRemota extends QuestaoServidor {
  readonly situacao: number | string | null;
  readonly dataAtualizacao: ServerDateTime | null;
}

/** A question both this phone and someone else changed: where it stands and what each holds. */
export interface Conflito {
  /** The question's answer id. */
  readonly idAvaliacao: number;
  /** The name of its area. */
  readonly area: string | null;
  /** Its subarea; undefined when the caller did not say. */
  readonly subarea: Subarea | undefined;
  readonly ordemQuestao: number | undefined;
  /** The question's text; null when unknown. */
  readonly questao: string | null;
  readonly minha: Resposta;
  readonly colega: Resposta;
  /** When the colleague's answer was given; undefined when the server did not say. */
  readonly colegaEm: Date | undefined;
}

/**
 * Asks which answer to keep in each conflict of one send, by answer id, all in one question to the
 * person; resolves with null when the person would not choose.
 */
export type EscolherConflitos = (
  conflitos: ReadonlyMap<number, Conflito>,
) => Promise<ReadonlyMap<number, Escolha> | null>;

/** How `salvarEEnviar` sends. */
export interface OpcoesDeEnvio {
  /** Every question goes and the subarea is concluded, on the server and then on the device. */
  readonly concluir: boolean;
  /**
   * Asks the person about the conflicts. Without it no question is put: a conflict stays undecided,
   * its subarea unsent and marked, and the send ends `adiado` naming it.
   */
  readonly escolher?: EscolherConflitos;
  /** The subarea's area and label, as the question in a conflict names them. */
  readonly area?: string | null;
  readonly subarea?: Subarea;
}

/** What sending every unsent subarea of an assessment came to, each list in the order sent. */
export interface RelatorioEnvio {
  readonly enviadas: readonly SubareaNaoEnviada[];
  readonly naoEnviadas: readonly { readonly subarea: SubareaNaoEnviada; readonly falha: EnvioFalha }[];
}

/** The subarea a send is for, as the question in a conflict names it. */
interface SubareaDoEnvio {
  readonly id: number;
  readonly area: string | null;
  readonly subarea: Subarea | undefined;
}

/**
 * A write the server refused because some answers it was based on changed since (412): those answers
 * as the server now holds them, by answer id.
 */
interface RespostasAlteradas {
  readonly kind: 'alteradas';
  readonly atuais: ReadonlyMap<number, RespostaRemota>;
}

/**
 * How many times one send merges again after the server refused it for answers changed meanwhile,
 * before it gives up: each refusal means that a colleague saved the same answers in between.
 */
const RECUSAS_POR_ENVIO = 10;

const SEM_SERVIDOR: EnvioFalha = { kind: 'sem-resposta', semServidor: true };

/** Told when the server kept refusing a send for answers colleagues changed in the meantime. */
const DISPUTADO: EnvioFalha = {
  kind: 'recusado',
  chave: 'AVALIACAO_ENVIO_DISPUTADO',
  status: RESPOSTA_ALTERADA,
};

/**
 * Sends answers kept on the device to the server and stores what the server then holds, which clears
 * their marks. Before any send it reads the server's answers and merges (see `mesclar`): an answer
 * this phone did not change is never sent over the server's, and one both changed goes only as the
 * user chose. Every entry sent carries the server's time of the answer it was merged with, so that a
 * server that checks it (412) refuses a write over an answer changed since; the send then merges
 * again with the answers the refusal gives. A server that does not check it still gets each send
 * read right before it: after any question to the user the server is read again, and asked about
 * whatever changed meanwhile. Answers the server did not take stay marked on the device, to be sent
 * again later.
 */
@Injectable({ providedIn: 'root' })
export class EnvioRespostasService {
  private readonly avaliacaoService = inject(AvaliacaoService);
  private readonly db = inject(DatabaseProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly userContext = inject(UserContext);

  /**
   * Sends answer entries with `sincronizar` as they are, and stores the server's echo. Entries based
   * on answers changed since are refused whole (the server's 412) with `AVALIACAO_ENVIO_DISPUTADO`.
   */
  async enviar(respostas: readonly RespostaQuestao[]): Promise<EnvioOutcome> {
    const outcome = await this.sincronizar(respostas);
    return outcome.kind === 'alteradas' ? DISPUTADO : outcome;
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
    { concluir, escolher, area = null, subarea }: OpcoesDeEnvio,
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
    return this.enviarMesclado(
      formulario,
      { id: formularioArea, area, subarea },
      questoes,
      concluir,
      escolher,
    );
  }

  /**
   * Sends every subarea of the assessment that holds unsent answers, one request each with only those
   * answers, merged with the server's as `salvarEEnviar` does, in the order the screens list them:
   * the server is read right before each subarea goes. Without `escolher` no question is put to the
   * person: a subarea with a conflict is left unsent (`adiado`), the others go. Once nothing came
   * back from the server for one subarea, the rest are not tried (`sem-resposta` too). Rejects,
   * sending nothing, when the store cannot say what is unsent.
   */
  async enviarNaoEnviadas(formulario: number, escolher?: EscolherConflitos): Promise<RelatorioEnvio> {
    const subareas = await this.db.fetchRespostasNaoEnviadas(formulario);
    const enviadas: SubareaNaoEnviada[] = [];
    const naoEnviadas: { subarea: SubareaNaoEnviada; falha: EnvioFalha }[] = [];
    if (subareas.length === 0) return { enviadas, naoEnviadas };
    let texto = enviandoText(1, subareas.length);
    let indicator = this.loading.open(texto);
    // The question of a conflict goes above everything: the indicator, which would cover it, closes
    // while it is asked and comes back after.
    const perguntar: EscolherConflitos | undefined =
      escolher &&
      (async (conflitos) => {
        indicator.dismiss();
        try {
          return await escolher(conflitos);
        } finally {
          indicator = this.loading.open(texto);
        }
      });
    try {
      for (const [index, subarea] of subareas.entries()) {
        texto = enviandoText(index + 1, subareas.length);
        indicator.update(texto);
        const questoes: QuestaoParaEnvio[] = subarea.respostas.map((resposta) => ({
          idAvaliacao: resposta.idAvaliacao,
          resposta: resposta.resposta,
          observacao: resposta.observacao,
          situacao: Math.trunc(Number(resposta.situacao)) || 0,
          ordemQuestao: resposta.ordemQuestao,
          descricaoQuestao: resposta.descricaoQuestao,
          alterada: true,
          base: null,
          baseEm: resposta.copiaEm,
        }));
        // Once nothing came back from the server, the next subareas would only wait for the same time-out.
        const anterior = naoEnviadas.at(-1)?.falha;
        const outcome =
          anterior?.kind === 'sem-resposta' && anterior.semServidor
            ? anterior
            : await this.enviarMesclado(formulario, subarea, questoes, false, perguntar);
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
      respostas: new Map(rows.value.map((row) => [row[QUESTAO_ROW.idAvaliacao], daLinha(row)])),
    };
  }

  /**
   * Reads the server, merges, asks about the conflicts and sends, until the server takes the send or
   * it ends otherwise. Each question to the person is followed by a new read, and each refusal for
   * answers changed meanwhile by a merge with them, so that what goes was merged with what the server
   * held just before; only what changed since the person last chose is asked again.
   */
  private async enviarMesclado(
    formulario: number,
    subarea: SubareaDoEnvio,
    questoes: readonly QuestaoParaEnvio[],
    concluir: boolean,
    escolher: EscolherConflitos | undefined,
  ): Promise<EnvioOutcome> {
    let locais = questoes;
    let lido = await this.lerServidor(formulario);
    for (let recusas = 0; lido.kind === 'lido';) {
      const decisoes = mesclar(locais, lido.respostas);
      const conflitos = conflitosDe(decisoes, subarea);
      if (conflitos.size > 0) {
        const escolhas = escolher ? await escolher(conflitos) : null;
        if (!escolhas || [...conflitos.keys()].some((id) => !escolhas.has(id)))
          return { kind: 'adiado', conflitos: [...conflitos.values()] };
        locais = aposEscolhas(decisoes, escolhas);
        lido = await this.lerServidor(formulario);
        continue;
      }
      const outcome = await this.executar(subarea.id, locais, planejar(decisoes, new Map()), concluir);
      if (outcome.kind !== 'alteradas') return outcome;
      if (++recusas >= RECUSAS_POR_ENVIO) return DISPUTADO;
      lido = { kind: 'lido', respostas: new Map([...lido.respostas, ...outcome.atuais]) };
    }
    return lido;
  }

  /** Carries out a plan without conflicts: stores what is taken, sends what goes, stores the echo. */
  private async executar(
    formularioArea: number,
    questoes: readonly QuestaoParaEnvio[],
    plano: Plano<QuestaoParaEnvio, RespostaRemota>,
    concluir: boolean,
  ): Promise<EnvioOutcome | RespostasAlteradas> {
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
      if (answer.kind !== 'response')
        return alteradasOu(answer, () => this.receberAntes(recebidas, semEnvio(answer)));
      // The server's times of the concluded answers where it gave them, else those merged with.
      const eco = new Map((answer.value ?? []).map((resposta) => [resposta.idAvaliacao, resposta]));
      const concluidas = todas.map((resposta) => ({
        ...resposta,
        dataAtualizacao: eco.get(resposta.idAvaliacao)?.dataAtualizacao ?? resposta.dataAtualizacao,
      }));
      return this.registrar(
        concluidas,
        () => this.db.concluirQuestionarioComRespostas(formularioArea, concluidas),
        'concluirQuestionario',
      );
    }
    const recebido = await this.receberAntes(recebidas, undefined);
    if (recebido) return recebido;
    if (enviar.length === 0) return { kind: 'enviado', respostas: recebidas };
    const outcome = await this.sincronizar(enviar);
    return outcome.kind === 'enviado'
      ? { kind: 'enviado', respostas: [...recebidas, ...outcome.respostas] }
      : outcome;
  }

  /** Sends entries with `sincronizar` as they are and stores the echo; a 412 gives the answers changed. */
  private async sincronizar(
    respostas: readonly RespostaQuestao[],
  ): Promise<EnvioOutcome | RespostasAlteradas> {
    const subarea = respostas[0]?.idFormularioArea;
    const answer = await this.avaliacaoService.sincronizar(respostas);
    if (answer.kind !== 'response') return alteradasOu(answer, async () => semEnvio(answer));
    const eco = answer.value.map((resposta) => toResposta(resposta, subarea));
    return this.registrar(eco, () => this.db.registrarRespostasAceitas(eco), 'registrarRespostasAceitas');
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

/** The conflicts among the decisions, by answer id, each named as the person is asked about it. */
function conflitosDe(
  decisoes: readonly Decisao<QuestaoParaEnvio, RespostaRemota>[],
  { area, subarea }: SubareaDoEnvio,
): Map<number, Conflito> {
  const conflitos = new Map<number, Conflito>();
  for (const decisao of decisoes) {
    if (decisao.tipo !== 'conflito') continue;
    conflitos.set(decisao.local.idAvaliacao, {
      idAvaliacao: decisao.local.idAvaliacao,
      area,
      subarea,
      ordemQuestao: decisao.local.ordemQuestao,
      questao: decisao.local.descricaoQuestao ?? null,
      minha: decisao.local,
      colega: decisao.servidor,
      colegaEm: decisao.servidor.em,
    });
  }
  return conflitos;
}

/**
 * A refused write's answers changed since, when the server refused it for that (412 with them);
 * otherwise what `outro` makes of the failure.
 */
async function alteradasOu(
  answer: Exclude<Outcome<unknown>, { kind: 'response' }>,
  outro: () => Promise<EnvioOutcome>,
): Promise<EnvioOutcome | RespostasAlteradas> {
  const atuais = answer.kind === 'error' ? respostasAtuais(answer.error) : undefined;
  if (!atuais) return outro();
  return {
    kind: 'alteradas',
    atuais: new Map(atuais.map((resposta) => [resposta.idAvaliacao, daEco(resposta)])),
  };
}

function semEnvio(answer: Exclude<Outcome<unknown>, { kind: 'response' }>): EnvioFalha {
  if (answer.kind === 'nothing') {
    return answer.unreachable ? SEM_SERVIDOR : { kind: 'recusado', chave: null, status: null };
  }
  const { status, body } = answer.error;
  // No status: the time-out; 0: a renewal that found no server.
  if (status === null || status === 0) return SEM_SERVIDOR;
  if (status >= 500) return { kind: 'sem-resposta' };
  // A 412 without the answers it was about: the server said that colleagues changed them.
  if (status === RESPOSTA_ALTERADA) return DISPUTADO;
  return { kind: 'recusado', chave: serverKey(body) ?? null, status };
}

function daLinha(row: QuestaoRow): RespostaRemota {
  return daEco({
    idAvaliacao: row[QUESTAO_ROW.idAvaliacao],
    resposta: row[QUESTAO_ROW.resposta],
    observacao: row[QUESTAO_ROW.observacao],
    situacao: row[QUESTAO_ROW.situacao],
    dataAtualizacao: row[QUESTAO_ROW.dataAtualizacao],
  });
}

function daEco(resposta: RespostaServidor): RespostaRemota {
  return { ...resposta, em: parseServerDateTime(resposta.dataAtualizacao) };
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
