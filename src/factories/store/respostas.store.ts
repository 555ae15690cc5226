import { vencedorDaAtualizacao } from '../../domain/atualizacao';
import { mesmaResposta } from '../../domain/respostas';
import { areaOrderArray, Dimensao } from '../../shared/common/area-order';
import { RespostaQuestao } from '../../shared/common/resposta-questao';
import { RespostaNaoEnviada, SubareaNaoEnviada } from '../../shared/common/subarea-nao-enviada';
import { parseServerDateTime } from '../../shared/dates/server-date-time';
import { SqlErrorHandler, SqlTransaction } from '../../platform/sql/sqlite.service';
import { contagem, marcada, TOTAL } from './codecs';
import { questaoComVersao } from './questao-com-versao';
import { logError, StoreConnection } from './store-connection';
import { Expression, lista, lotes, rows, RowOf, run, select, Sql, sql, update } from './table-map';
import { LinhaQuestao, QUESTAO } from './tables';

const { columns: q } = QUESTAO;
const linhas = questaoComVersao('Q');
const outras = questaoComVersao('Q2');

const QUESTAO_UPDATE_ERROR = 'QUESTAO update error: ';

/** A stored answer as the rules of a save and of a refresh read it. */
const GUARDADA = {
  idAvaliacao: q.idAvaliacao,
  resposta: q.resposta,
  observacao: q.observacao,
  naoEnviada: q.naoEnviada,
  conflito: q.conflito,
  em: q.dataAtualizacao,
};
type Guardada = RowOf<typeof GUARDADA>;

/** An unsent answer with where its subarea stands, for the sender. */
const NAO_ENVIADA = {
  subarea: linhas.q.idFormArea,
  area: linhas.v.idArea,
  descricao: linhas.v.area,
  dimensao: linhas.v.dimensao,
  /**
   * 0 for the first subarea of its area by type ("Estrutura"), 1 for the second: how many of the
   * assessment's subareas (`S`, see `subareasAntes`) of the same area come before by type.
   */
  posicao: new Expression(sql`COUNT(DISTINCT S.ID_FORM_AREA)`, contagem),
  idAvaliacao: linhas.q.idAvaliacao,
  resposta: linhas.q.resposta,
  observacao: linhas.q.observacao,
  situacao: linhas.q.situacao,
  copiaEm: linhas.q.dataAtualizacao,
  ordemQuestao: linhas.v.ordemQuestao,
  descricaoQuestao: linhas.v.questao,
};

/**
 * Beside each row, the subareas `S` of the assessment `formulario` in the row's area whose type comes
 * before the row's: the assessment's rows read once, as the list of its subareas.
 */
function subareasAntes(formulario: number): Sql {
  return sql`LEFT JOIN (SELECT DISTINCT ${outras.q.idFormArea} AS ID_FORM_AREA, ${outras.v.idArea} AS ID_AREA, ${outras.v.subarea} AS TIPO FROM ${outras.from} WHERE ${outras.q.idForm} = ${formulario}) S ON S.ID_AREA = ${linhas.v.idArea} AND S.TIPO < ${linhas.v.subarea}`;
}

/**
 * The answers of the questionnaires stored on the device: saved here, taken from the server, kept
 * unsent until the server accepts them, and the conflicts a send found among them. No answer given on
 * this device is lost: a device save marks each row it changes (with its author, since several users
 * may share a phone), the server's acceptance of it or the subarea's conclusion clears the mark, and
 * the refresh never writes over a marked row. Which answer wins is the domain's rule (`mesmaResposta`,
 * `vencedorDaAtualizacao`): the store reads the rows it would write and asks it.
 */
export class RespostasStore {
  constructor(private readonly store: StoreConnection) {}

  /**
   * Records answers saved on this device. Each row whose answer differs from the stored one (see
   * `mesmaResposta`) is marked as not yet accepted by the server, whatever its time: the refresh then
   * leaves it alone until it has been sent. An answer without `resposta` is skipped (an observation
   * alone is never recorded), and an unchanged one neither written nor marked. DATA_ATUALIZACAO is
   * not moved. A marked row records `usuario` (the signed-in user's id; null when unknown) as the
   * author of its unsent answer. A row marked anew starts without a conflict; one marked already
   * keeps its conflict, which a new answer does not settle.
   */
  atualizarQuestoes(respostas: readonly RespostaQuestao[], usuario: number | null): Promise<void> {
    const entradas = respostas.filter((resposta) => resposta.resposta).map((resposta) => ({ ...resposta }));
    return this.store.transaction(async (tx) => {
      const guardadas = await this.guardadas(tx, entradas);
      for (const entrada of entradas) {
        const guardada = guardadas.get(entrada.idAvaliacao);
        if (!guardada || mesmaResposta(entrada, guardada)) continue;
        // The device's own answer carries no time of the server's.
        const valores = valoresDaResposta({ ...entrada, dataAtualizacao: null });
        const conflito = guardada.naoEnviada && guardada.conflito;
        const changes = { ...valores, conflito, naoEnviada: true, autorDoEnvio: usuario };
        run(
          tx,
          update(QUESTAO, changes, sql`WHERE ${q.idAvaliacao} = ${entrada.idAvaliacao}`),
          logError(QUESTAO_UPDATE_ERROR),
        );
        guardadas.set(entrada.idAvaliacao, { ...guardada, ...changes });
      }
    });
  }

  /**
   * Records the answers as the server holds them (its echo of `sincronizar`, or its copy taken in
   * place of this phone's): each row takes the server's answer (an unanswered one too, with its
   * observation), observation and state, loses its mark and takes the server's time of change as
   * DATA_ATUALIZACAO, which thus says which of the server's answers this phone holds (a send compares
   * it with the server's). A time that cannot be read leaves DATA_ATUALIZACAO alone.
   */
  registrarRespostasAceitas(respostas: readonly RespostaQuestao[]): Promise<void> {
    const statements = respostas.map((resposta) =>
      update(
        QUESTAO,
        { ...valoresDaResposta(resposta), naoEnviada: false, autorDoEnvio: null },
        sql`WHERE ${q.idAvaliacao} = ${resposta.idAvaliacao}`,
      ),
    );
    return this.store.transaction((tx) => {
      for (const statement of statements) run(tx, statement, logError(QUESTAO_UPDATE_ERROR));
    });
  }

  /**
   * Applies the server's answers of a refresh where the server wins (`vencedorDaAtualizacao`): a
   * marked row is never changed, any other takes the server's answer, observation and state, and its
   * time of change where that can be read. A refused answer is no failure.
   */
  importarRespostas(respostas: readonly RespostaQuestao[]): Promise<void> {
    const entradas = respostas.map((resposta) => ({ ...resposta }));
    return this.store.transaction(async (tx) => {
      const guardadas = await this.guardadas(tx, entradas);
      for (const entrada of entradas) {
        const guardada = guardadas.get(entrada.idAvaliacao);
        const servidor = { ...entrada, em: parseServerDateTime(entrada.dataAtualizacao) };
        if (!guardada || vencedorDaAtualizacao(guardada, servidor) !== 'servidor') continue;
        const changes = valoresDaResposta(entrada);
        run(
          tx,
          update(QUESTAO, changes, sql`WHERE ${q.idAvaliacao} = ${entrada.idAvaliacao}`),
          logError(QUESTAO_UPDATE_ERROR),
        );
        guardadas.set(entrada.idAvaliacao, {
          ...guardada,
          ...changes,
          em: changes.dataAtualizacao ?? guardada.em,
        });
      }
    });
  }

  /**
   * Gives up the unsent answers of an assessment, in one transaction: each marked row named in
   * `doServidor` takes the server's answer (an empty one included) and time, and then no row of the
   * assessment is marked any more.
   */
  descartarRespostasNaoEnviadas(formulario: number, doServidor: readonly RespostaQuestao[]): Promise<void> {
    const statements = [
      ...doServidor.map((resposta) => {
        // The state of the subarea stays the device's.
        const { resposta: codigo, observacao, dataAtualizacao } = valoresDaResposta(resposta);
        return update(
          QUESTAO,
          { resposta: codigo, observacao, ...(dataAtualizacao ? { dataAtualizacao } : {}) },
          sql`WHERE ${q.idAvaliacao} = ${resposta.idAvaliacao} AND ${q.idForm} = ${formulario} AND ${marcada(q.naoEnviada)}`,
        );
      }),
      update(
        QUESTAO,
        { naoEnviada: false, autorDoEnvio: null },
        sql`WHERE ${q.idForm} = ${formulario} AND ${marcada(q.naoEnviada)}`,
      ),
    ];
    return this.store.transaction((tx) => {
      for (const statement of statements) run(tx, statement, logError(QUESTAO_UPDATE_ERROR));
    });
  }

  /**
   * How many answers saved on this device the server has not accepted yet, per assessment; an
   * assessment without any is absent.
   */
  contarRespostasNaoEnviadas(): Promise<Map<number, number>> {
    return this.contarPorAvaliacao('contarRespostasNaoEnviadas', marcada(q.naoEnviada));
  }

  /**
   * How many answers saved on this device the server has not accepted yet that the user `usuario`
   * saved: what that user would leave unsent by signing out. Rows marked before the store recorded
   * who saved them have no author; they count for whoever signs out, since they may be theirs and a
   * warning too many loses nothing.
   */
  contarRespostasNaoEnviadasDoUsuario(usuario: number | null): Promise<number> {
    const consulta = select(
      { total: TOTAL },
      sql`FROM ${QUESTAO} WHERE ${marcada(q.naoEnviada)} AND (${q.autorDoEnvio} IS NULL OR ${q.autorDoEnvio} = ${usuario})`,
    );
    return this.store.check('Error - fetch contarRespostasNaoEnviadasDoUsuario transaction', async (tx) => {
      const [contados] = await rows(tx, consulta);
      return contados?.total ?? 0;
    });
  }

  /**
   * The answers of an assessment that the server has not accepted yet, one entry per subarea holding
   * any, in display order: dimension "G", "C", "A", the areas of each in their fixed order, "Estrutura"
   * before "Processo"; within a subarea by question number. Each answer carries its subarea id, as
   * `sincronizar` expects.
   */
  fetchRespostasNaoEnviadas(formulario: number): Promise<SubareaNaoEnviada[]> {
    const consulta = select(
      NAO_ENVIADA,
      sql`FROM ${linhas.from} ${subareasAntes(formulario)} WHERE ${marcada(linhas.q.naoEnviada)} AND ${linhas.q.idForm} = ${formulario} GROUP BY ${linhas.rowid} ORDER BY ${linhas.v.ordemQuestao}`,
    );
    return this.store.check('Error - fetch fetchRespostasNaoEnviadas transaction', async (tx) =>
      subareasNaoEnviadas(await rows(tx, consulta)),
    );
  }

  /**
   * Marks unsent answers that a send found changed differently on the server too: a person must choose
   * between the two. The mark lasts while the answer stays unsent; an answer not marked unsent is left
   * alone.
   */
  marcarConflitos(idsAvaliacao: readonly number[]): Promise<void> {
    const statements = idsAvaliacao.map((id) =>
      update(QUESTAO, { conflito: true }, sql`WHERE ${q.idAvaliacao} = ${id} AND ${marcada(q.naoEnviada)}`),
    );
    return this.store.transaction((tx) => {
      for (const statement of statements) run(tx, statement, logError(QUESTAO_UPDATE_ERROR));
    });
  }

  /** How many unsent answers wait for a person's choice in a conflict, per assessment; none are absent. */
  contarConflitos(): Promise<Map<number, number>> {
    return this.contarPorAvaliacao(
      'contarConflitos',
      sql`${marcada(q.naoEnviada)} AND ${marcada(q.conflito)}`,
    );
  }

  /** The rows matching `condicao`, counted per assessment; none are absent. */
  private contarPorAvaliacao(operation: string, condicao: Sql): Promise<Map<number, number>> {
    const consulta = select(
      { formulario: q.idForm, total: TOTAL },
      sql`FROM ${QUESTAO} WHERE ${condicao} GROUP BY ${q.idForm}`,
    );
    return this.store.check(
      `Error - fetch ${operation} transaction`,
      async (tx) => new Map((await rows(tx, consulta)).map(({ formulario, total }) => [formulario, total])),
    );
  }

  /** The stored answers of the entries' questions, by answer id; a statement per group (`lotes`). */
  private async guardadas(
    tx: SqlTransaction,
    entradas: readonly RespostaQuestao[],
    onError: SqlErrorHandler = logError(QUESTAO_UPDATE_ERROR),
  ): Promise<Map<number, Guardada>> {
    const ids = [...new Set(entradas.map((entrada) => entrada.idAvaliacao))];
    const porId = new Map<number, Guardada>();
    for (const lote of lotes(ids)) {
      const consulta = select(GUARDADA, sql`FROM ${QUESTAO} WHERE ${q.idAvaliacao} IN (${lista(lote)})`);
      for (const guardada of await rows(tx, consulta, onError)) porId.set(guardada.idAvaliacao, guardada);
    }
    return porId;
  }
}

const DIMENSOES: readonly Dimensao[] = ['G', 'C', 'A'];

type LinhaNaoEnviada = RowOf<typeof NAO_ENVIADA>;

/** Groups unsent answers by subarea, in display order (see `fetchRespostasNaoEnviadas`). */
function subareasNaoEnviadas(linhas: readonly LinhaNaoEnviada[]): SubareaNaoEnviada[] {
  const grupos = new Map<
    number,
    { chave: number[]; primeira: LinhaNaoEnviada; respostas: RespostaNaoEnviada[] }
  >();
  for (const linha of linhas) {
    let grupo = grupos.get(linha.subarea);
    if (!grupo) {
      const dimensao = DIMENSOES.find((letra) => letra === linha.dimensao);
      const ordem = dimensao ? areaOrderArray[dimensao] : [];
      // Unknown dimensions last; within one, unlisted areas first, as the areas screen lists them.
      const chave = [
        dimensao ? DIMENSOES.indexOf(dimensao) : DIMENSOES.length,
        ordem.indexOf(linha.area),
        linha.area,
        linha.posicao,
      ];
      grupo = { chave, primeira: linha, respostas: [] };
      grupos.set(linha.subarea, grupo);
    }
    grupo.respostas.push({
      idAvaliacao: linha.idAvaliacao,
      resposta: linha.resposta,
      observacao: linha.observacao,
      situacao: linha.situacao,
      idFormularioArea: linha.subarea,
      copiaEm: linha.copiaEm,
      ordemQuestao: linha.ordemQuestao,
      descricaoQuestao: linha.descricaoQuestao,
    });
  }
  return [...grupos.entries()]
    .sort(([, a], [, b]) => compareKeys(a.chave, b.chave))
    .map(([id, { primeira, respostas }]) => ({
      id,
      area: primeira.descricao,
      subarea: primeira.posicao === 0 ? 'Estrutura' : 'Processo',
      respostas,
    }));
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (const [i, value] of a.entries()) {
    const difference = value - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
/**
 * An answer's values to write over its row: the answer (an empty one as none), the observation, the
 * subarea's state where it is a number, and the server's time of change where it can be read.
 */
export function valoresDaResposta(resposta: RespostaQuestao): Partial<LinhaQuestao> {
  const em = parseServerDateTime(resposta.dataAtualizacao);
  return {
    resposta: resposta.resposta || null,
    observacao: resposta.observacao ?? null,
    ...(resposta.situacao !== null ? { situacao: resposta.situacao } : {}),
    ...(em ? { dataAtualizacao: em } : {}),
  };
}
