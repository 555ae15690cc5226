import { visibilidadeDoPerfil } from '../../domain/visibilidade';
import { SITUACAO, SUBAREA_CONCLUIDA } from '../../domain/situacao';
import { Avaliacao } from '../../shared/common/avaliacao';
import { SilentOnFailure } from '../../shared/common/silent-on-failure';
import { parseServerDateTime } from '../../shared/dates/server-date-time';
import { messageOf } from '../../platform/sql/sql-batch';
import { SqlTransaction } from '../../platform/sql/sqlite.service';
import { TOTAL } from './codecs';
import { logError, StoreConnection } from './store-connection';
import { insert, insertId, rows, run, select, Sql, sql, update } from './table-map';
import { LinhaAvaliacao, LISTA_AVALIACAO, QUESTAO } from './tables';

const { columns: a } = LISTA_AVALIACAO;
const FETCH_LISTA_FAILED = 'Error - fetch LISTA_AVALIACAO transaction';

/**
 * The assessments stored on the device (LISTA_AVALIACAO): a row is written when an assessment is first
 * opened, viewed or charted, or created; its shares follow the server's; its state changes when it is
 * cancelled or finished, which also reaches its questions' rows.
 */
export class AvaliacoesStore {
  constructor(private readonly store: StoreConnection) {}

  isAvaliacaoCadastrada(formulario: number): Promise<boolean> {
    return this.store.check('Error - fetch isAvaliacaoCadastrada transaction', async (tx) => {
      const [contados] = await rows(
        tx,
        select({ total: TOTAL }, sql`FROM ${LISTA_AVALIACAO} WHERE ${a.id} = ${formulario}`),
      );
      return (contados?.total ?? 0) > 0;
    });
  }

  /** Stores the assessment; it neither looks for nor replaces a row with the same id. */
  insertAvaliacao(avaliacao: Avaliacao): Promise<void> {
    const statement = insert(LISTA_AVALIACAO, linhaDe(avaliacao));
    return this.store
      .transaction(async (tx) => {
        const id = await insertId(tx, statement, logError('LISTA_AVALIACAO insert error: '));
        console.info('insert LISTA_AVALIACAO success: ' + id);
      })
      .catch((error: unknown) => {
        console.error('LISTA_AVALIACAO insert transaction error: ' + messageOf(error));
        throw error;
      });
  }

  /**
   * Marks the assessment cancelled and unmarks its unsent answers, which a cancelled assessment no
   * longer takes; resolves whether or not that succeeded.
   */
  cancelarAvaliacao(formulario: number): Promise<void> {
    const statements = [
      [
        update(LISTA_AVALIACAO, { situacao: SITUACAO.CANCELADA }, sql`WHERE ${a.id} = ${formulario}`),
        'LISTA_AVALIACAO cancel error: ',
      ],
      [
        update(
          QUESTAO,
          { naoEnviada: false, autorDoEnvio: null },
          sql`WHERE ${QUESTAO.columns.idForm} = ${formulario}`,
        ),
        'QUESTAO update error: ',
      ],
    ] as const;
    return this.store
      .transaction((tx) => statements.forEach(([statement, text]) => run(tx, statement, logError(text))))
      .catch(ignore);
  }

  /** The stored assessment (the last row with that id), or undefined when none is stored. */
  fetchAvaliacao(id: number): SilentOnFailure<Avaliacao | undefined> {
    return this.store.fetch(FETCH_LISTA_FAILED, async (tx) =>
      (await this.comId(tx, id)).map(avaliacaoDe).at(-1),
    );
  }

  /**
   * The offline assessment list, highest id first. `nome` is a LIKE pattern used as given, "\\"
   * escaping a "%" or "_" meant literally (see `padraoLiteral`). A profile "AVA" (blanks around it
   * ignored) sees only the assessments its user created; a profile whose id, trimmed, begins with "H"
   * sees only those created under that same id; any other profile sees every stored assessment.
   */
  fetchListaAvaliacoes(
    nome: string,
    situacao: number | null | undefined,
    responsibleId: number,
    responsibleProfile: string | null = '',
  ): SilentOnFailure<Avaliacao[]> {
    // The fragments follow each other without a blank: the engine reads "?AND" as two tokens.
    const filtros = [sql`FROM ${LISTA_AVALIACAO} WHERE ${a.nomeHospital} LIKE ${nome} ESCAPE '\\'`];
    if (situacao !== null && situacao !== undefined) filtros.push(sql`AND ${a.situacao} = ${situacao}`);
    const visibilidade = visibilidadeDoPerfil(responsibleProfile);
    if (visibilidade.tipo === 'proprias') filtros.push(sql`AND ${a.responsavelId} = ${responsibleId}`);
    if (visibilidade.tipo === 'do-perfil')
      filtros.push(sql`AND ${a.responsavelPerfilId} = ${visibilidade.perfil}`);
    filtros.push(sql`ORDER BY ${a.id} DESC`);
    const consulta = select(a, juntos(filtros));
    return this.store.fetch(FETCH_LISTA_FAILED, async (tx) => (await rows(tx, consulta)).map(avaliacaoDe));
  }

  /**
   * Stores the assessment as finished with the given totals, stamped with the current time, and
   * concludes all its subareas. Marks stay: a mark goes only when its answer is seen sent, or when
   * the user discards it.
   */
  finalizarAvaliacao(
    formulario: number,
    totalGestao: number | null,
    totalCuidados: number | null,
    totalAmbiente: number | null,
    totalDimensoes: number | null,
  ): Promise<void> {
    const concluirSubareas = update(
      QUESTAO,
      { situacao: SUBAREA_CONCLUIDA },
      sql`WHERE ${QUESTAO.columns.idForm} = ${formulario}`,
    );
    const finalizar = update(
      LISTA_AVALIACAO,
      {
        situacao: SITUACAO.FINALIZADA,
        totalGestao,
        totalCuidados,
        totalAmbiente,
        totalDimensoes,
        dataTotais: new Date(),
      },
      sql`WHERE ${a.id} = ${formulario}`,
    );
    return this.store.transaction((tx) => {
      run(tx, concluirSubareas, logError('QUESTAO update error: '));
      run(tx, finalizar, logError('LISTA_AVALIACAO update error: '));
    });
  }

  /**
   * Stores the server's totals (conforming, non-conforming, partially conforming shares), stamped with
   * the current time.
   */
  atualizarDimensao(
    formulario: number,
    totalGestao: number | null,
    totalCuidados: number | null,
    totalAmbiente: number | null,
  ): Promise<void> {
    const statement = update(
      LISTA_AVALIACAO,
      { totalGestao, totalCuidados, totalAmbiente, dataTotais: new Date() },
      sql`WHERE ${a.id} = ${formulario}`,
    );
    return this.store.transaction((tx) =>
      run(tx, statement, logError('LISTA_AVALIACAO - DIMENSÃO update error: ')),
    );
  }

  /** The stored TOTAL_DIMENSOES of the assessment, 0 when none is stored. */
  fetchDimensao(id: number): SilentOnFailure<number> {
    return this.store.fetch(
      FETCH_LISTA_FAILED,
      async (tx) => (await this.comId(tx, id)).at(-1)?.totalDimensoes ?? 0,
    );
  }

  private comId(tx: SqlTransaction, id: number) {
    return rows(tx, select(a, sql`FROM ${LISTA_AVALIACAO} WHERE ${a.id} = ${id}`));
  }
}

/** The fragments one right after the other, without a blank between them. */
function juntos(fragmentos: readonly Sql[]): Sql {
  return new Sql(
    fragmentos.map((fragmento) => fragmento.text).join(''),
    fragmentos.flatMap((fragmento) => fragmento.params),
  );
}

/** The row of an assessment: the record's fields, TOTAL_DIMENSOES 0, its start day as the store keeps it. */
function linhaDe(avaliacao: Avaliacao): LinhaAvaliacao {
  return {
    id: avaliacao.id ?? null,
    nomeResponsavel: avaliacao.nomeResponsavel ?? null,
    nomeHospital: avaliacao.nomeHospital ?? null,
    dataCriacaoForm: diaDeCriacao(avaliacao.dataCriacaoForm),
    situacao: avaliacao.situacao ?? null,
    cnes: avaliacao.cnes ?? null,
    totalGestao: avaliacao.totalGestao ?? null,
    totalCuidados: avaliacao.totalCuidados ?? null,
    totalAmbiente: avaliacao.totalAmbiente ?? null,
    totalDimensoes: 0,
    responsavelId: avaliacao.responsavelId ?? null,
    responsavelPerfilId: avaliacao.responsavelPerfilId ?? null,
    dataTotais: undefined,
  };
}

/** A stored assessment as the record, in the constructor's order, `local` true. */
function avaliacaoDe(linha: LinhaAvaliacao): Avaliacao {
  return new Avaliacao(
    linha.id,
    linha.nomeResponsavel,
    linha.nomeHospital,
    linha.dataCriacaoForm,
    linha.situacao,
    linha.cnes,
    true,
    linha.totalGestao,
    linha.totalCuidados,
    linha.totalAmbiente,
    linha.responsavelId,
    linha.responsavelPerfilId,
    linha.dataTotais,
  );
}

/**
 * The start day to store: the local day of the given date; today when none is given, and also when it
 * cannot be read (logged), since the list and the headers show the column as a date.
 */
function diaDeCriacao(value: Avaliacao['dataCriacaoForm']): Date {
  if (value === null || value === undefined || value === '') return new Date();
  const date = parseServerDateTime(value);
  if (date) return date;
  console.error('LISTA_AVALIACAO insert: unreadable dataCriacaoForm stored as today: ' + String(value));
  return new Date();
}

function ignore(): void {
  // Deliberately unreported: see the caller.
}
