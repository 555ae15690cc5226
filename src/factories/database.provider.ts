import { Injectable, inject } from '@angular/core';

import { Progresso } from '../domain/progresso';
import { visibilidadeDoPerfil } from '../domain/visibilidade';
import { AreaResumo } from '../shared/common/area-resumo';
import { areaOrderArray, Dimensao, sortByAreaOrder } from '../shared/common/area-order';
import { Avaliacao } from '../shared/common/avaliacao';
import { Questao } from '../shared/common/questao';
import { QuestaoResumo } from '../shared/common/questao-resumo';
import { RespostaEmRascunho } from '../shared/common/resposta-em-rascunho';
import { RespostaQuestao } from '../shared/common/resposta-questao';
import { SilentOnFailure, deliverOrStaySilent } from '../shared/common/silent-on-failure';
import { RespostaNaoEnviada, SubareaNaoEnviada } from '../shared/common/subarea-nao-enviada';
import { SubareaResumo } from '../shared/common/subarea-resumo';
import { fromCarimbo, toCarimbo } from '../shared/dates/carimbo';
import { fromDiaTexto, toDiaTexto } from '../shared/dates/dia-texto';
import { fromInstante, INSTANTE_DESCONHECIDO, toInstante } from '../shared/dates/instante';
import { parseServerDateTime } from '../shared/dates/server-date-time';
import { messageOf } from '../platform/sql/sql-batch';
import {
  SchemaMigration,
  SqlConnection,
  SqlErrorHandler,
  SqliteService,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '../platform/sql/sqlite.service';
import { DATABASE_NAME } from './database-name';
import { STORE_SCHEMA } from './store-schema';

/** The refusal of a file written by a newer version of the app; nothing was written to it. */
export class NewerDatabaseError extends Error {
  override readonly name = 'NewerDatabaseError';

  constructor(found: number, known: number) {
    super(
      `The local database was written by a newer version of the app (schema version ${found}; this ` +
        `version knows up to ${known}) and was left untouched.`,
    );
  }
}

/** ENVIO_PENDENTE of a row saved on this device and not yet accepted by the server, and of any other. */
const MARCADA = 1;
const NAO_MARCADA = 0;

const SELECT_AVALIACAO = 'SELECT * FROM LISTA_AVALIACAO WHERE FORMULARIO = ?';
/**
 * The progress of a group of question rows: how many of them are answered (by the rule of
 * `respondida`: an answer code neither null nor empty) and how many there are.
 */
const PROGRESSO =
  "COUNT(CASE WHEN COALESCE(RESPOSTA_AVALIACAO, '') <> '' THEN 1 END) AS respondidas, COUNT(*) AS questoes";
const FETCH_LISTA_FAILED = 'Error - fetch LISTA_AVALIACAO transaction';
const FETCH_AREAS_FAILED = 'Error - fetch AREAS transaction';
/**
 * The areas of an assessment, each with its counts of concluded subareas, unsent answers, conflicts
 * and answered questions, in two parts: `fetchAreas` puts its dimension's condition between them.
 */
const SELECT_AREAS =
  'SELECT Q.ID_AREA AS id, Q.AREA AS descricao, MIN(Q.DIMENSAO) AS dimensao, ( SELECT COUNT(DISTINCT Q1.ID_FORM_AREA) FROM QUESTAO Q1 WHERE Q1.ID_FORM = Q.ID_FORM AND Q1.ID_AREA = Q.ID_AREA AND CAST(Q1.SITUACAO_FORM_AREA AS INT) = 1 ) AS qtdSubAreasConcl, COUNT(CASE WHEN Q.ENVIO_PENDENTE = 1 THEN 1 END) AS naoEnviadas, COUNT(CASE WHEN Q.ENVIO_PENDENTE = 1 AND Q.CONFLITO = 1 THEN 1 END) AS conflitos, ' +
  PROGRESSO +
  ' FROM QUESTAO Q WHERE Q.ID_FORM = ?';
const GROUP_AREAS = ' GROUP BY Q.ID_AREA, Q.AREA';
/** Concludes a subarea: concluded and unmarked, since concluding hands its answers over. */
const CONCLUIR_SUBAREA =
  "UPDATE QUESTAO SET SITUACAO_FORM_AREA = '1', ENVIO_PENDENTE = 0, ENVIO_PENDENTE_USUARIO = NULL WHERE ID_FORM_AREA = ?";

/**
 * The application's only gateway to its local SQLite database "appdata.db": the assessments seen on
 * this device (LISTA_AVALIACAO), the questionnaire of every assessment opened here with its answers
 * (QUESTAO), the drafts of answers typed and not yet saved (RASCUNHO), and the day of each login's
 * last online sign-in (LOGIN).
 *
 * DATA_ATUALIZACAO holds the server's time of change of the answer the row last took from it, as an
 * instant in milliseconds (`Instante`), never the phone's own clock: it says which of the server's
 * answers the phone holds, whatever the phone's clock or time zone.
 *
 * No answer given on this device is lost: a device save marks each row it changes (ENVIO_PENDENTE,
 * with the saving user's id in ENVIO_PENDENTE_USUARIO, since several users may share a phone), the
 * server's acceptance of it or the subarea's conclusion clears the mark and its author, and the refresh
 * never writes over a marked row. The marks live in the file, so they outlast restarts and logouts.
 * What is typed and not saved lives as the subarea's draft until it is saved or dropped.
 *
 * Every operation runs in a transaction of its own, with positional parameters only; the connection
 * runs transactions one at a time in the order they were started. A write takes its values when it is
 * called, not when its transaction gets its turn: a caller may change a record it handed over at once.
 * Each failure is written to the console with the operation's fixed text and never shown to the user.
 * What a caller sees on failure:
 * - `openDatabase` rejects when the database cannot be opened or brought to the schema's version, and
 *   with `NewerDatabaseError` for a file of a newer version of the app, which is left untouched.
 * - Writes (`atualizarLogin`, `insertAvaliacao`, `finalizarAvaliacao`, `atualizarDimensao`,
 *   `insertQuestoes`, `atualizarQuestoes`, `registrarRespostasAceitas`, `importarRespostas`,
 *   `concluirQuestionario`, `concluirQuestionarioComRespostas`, `marcarConflitos`, `gravarRascunho`,
 *   `descartarRascunho`) resolve after the commit and reject with the engine's error; all their
 *   statements take effect or none.
 * - `cancelarAvaliacao` always resolves, also when its update failed.
 * - The existence checks (`isAvaliacaoCadastrada`, `isQuestaoCadastrada`), `getDataAcesso`,
 *   `apagarDataAcesso`, the reads of unsent answers (`contarRespostasNaoEnviadas`,
 *   `fetchRespostasNaoEnviadas`, `contarConflitos`), of drafts (`fetchRascunho`,
 *   `contarRascunhosDoUsuario`) and of the assessments' progress (`fetchProgressoAvaliacoes`) reject
 *   with the engine's error.
 * - The fetches return `SilentOnFailure`: after a failure they never settle.
 * Until `openDatabase` has succeeded every operation fails as above.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseProvider {
  private readonly sqlite = inject(SqliteService);
  private db?: SqlConnection;
  private opening?: Promise<void>;

  /**
   * Opens (or creates) the database, then brings its schema up to date. Start-up calls it early and
   * again when it needs the database: every call while it runs or after it succeeded shares that one
   * open; after a failure the next call tries again.
   */
  openDatabase(): Promise<void> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    try {
      this.db = await this.sqlite.open(DATABASE_NAME);
    } catch (error) {
      console.info(messageOf(error));
      throw error;
    }
    await this.createTables();
  }

  /**
   * Brings the file to the numbered schema (`STORE_SCHEMA`), in one call to the engine: only the
   * version is read when the file is current. Writes the messages of the steps that ran; rejects, with
   * the cause written to the console, when a migration failed or the file is newer than the schema.
   */
  async createTables(): Promise<void> {
    if (!this.db) throw new Error('The database is not open.');
    let migration: SchemaMigration;
    try {
      migration = await this.db.migrate(STORE_SCHEMA);
    } catch (error) {
      console.error('Error - migration transaction', messageOf(error));
      throw error;
    }
    migration.messages.forEach((message) => console.info(message));
    if (migration.newer) {
      const error = new NewerDatabaseError(migration.from, STORE_SCHEMA.migrations.length);
      console.error(error.message);
      throw error;
    }
  }

  /** Records today as the day of the login's last online sign-in; one row per login. */
  atualizarLogin(login: string): Promise<void> {
    const hoje = toDiaTexto(new Date());
    return this.transaction(async (tx) => {
      const { rows } = await tx.query(
        'SELECT COUNT(*) as total FROM LOGIN WHERE LOGIN = ?',
        [login],
        logError('LOGIN update error: '),
      );
      if (countOf(rows) > 0) {
        tx.run(
          'UPDATE LOGIN SET DATA_ACESSO = ? WHERE LOGIN = ?',
          [hoje, login],
          logError('LOGIN update error: '),
        );
      } else {
        tx.run('INSERT INTO LOGIN VALUES (?, ?)', [login, hoje], logError('LOGIN insert error: '));
      }
    });
  }

  /** The day of the login's last online sign-in at local midnight; undefined without a readable one. */
  getDataAcesso(login: string): Promise<Date | undefined> {
    return this.check('Error - fetch getDataAcesso transaction', async (tx) => {
      const { rows } = await tx.query('SELECT DATA_ACESSO FROM LOGIN WHERE LOGIN = ?', [login]);
      return rows.length > 0 ? fromDiaTexto(textOf(rows[0]?.['DATA_ACESSO'])) : undefined;
    });
  }

  apagarDataAcesso(login: string): Promise<void> {
    return this.check('Error - fetch apagarDataAcesso transaction', (tx) =>
      tx.run('DELETE FROM LOGIN WHERE LOGIN = ?', [login]),
    );
  }

  isAvaliacaoCadastrada(formulario: number): Promise<boolean> {
    return this.check('Error - fetch isAvaliacaoCadastrada transaction', async (tx) => {
      const { rows } = await tx.query('SELECT COUNT(*) as total FROM LISTA_AVALIACAO WHERE FORMULARIO = ?', [
        formulario,
      ]);
      return countOf(rows) > 0;
    });
  }

  /** Stores the assessment; it neither looks for nor replaces a row with the same id. */
  insertAvaliacao(avaliacao: Avaliacao): Promise<void> {
    const values = [
      avaliacao.id ?? null,
      avaliacao.nomeResponsavel ?? null,
      avaliacao.nomeHospital ?? null,
      diaDeCriacao(avaliacao.dataCriacaoForm),
      avaliacao.situacao ?? null,
      avaliacao.cnes ?? null,
      avaliacao.totalGestao ?? null,
      avaliacao.totalCuidados ?? null,
      avaliacao.totalAmbiente ?? null,
      0,
      avaliacao.responsavelId ?? null,
      avaliacao.responsavelPerfilId ?? null,
    ];
    return this.transaction(async (tx) => {
      const { insertId } = await tx.query(
        // The columns are named: the table has more of them than the record gives values for.
        'INSERT INTO LISTA_AVALIACAO (FORMULARIO, RESPONSAVEL, HOSPITAL, DATA_CRIACAO, SITUACAO, CNES, TOTAL_GESTAO, TOTAL_CUIDADOS, TOTAL_AMBIENTE, TOTAL_DIMENSOES, RESPONSAVEL_ID, RESPONSAVEL_PERFIL_ID) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        values,
        logError('LISTA_AVALIACAO insert error: '),
      );
      console.info('insert LISTA_AVALIACAO success: ' + insertId);
    }).catch((error: unknown) => {
      console.error('LISTA_AVALIACAO insert transaction error: ' + messageOf(error));
      throw error;
    });
  }

  /**
   * Marks the assessment cancelled and unmarks its unsent answers, which a cancelled assessment no
   * longer takes; resolves whether or not that succeeded.
   */
  cancelarAvaliacao(formulario: number): Promise<void> {
    return this.transaction((tx) => {
      tx.run(
        "UPDATE LISTA_AVALIACAO SET SITUACAO = '0' WHERE FORMULARIO = ?",
        [formulario],
        logError('LISTA_AVALIACAO cancel error: '),
      );
      tx.run(
        'UPDATE QUESTAO SET ENVIO_PENDENTE = 0, ENVIO_PENDENTE_USUARIO = NULL WHERE ID_FORM = ?',
        [formulario],
        logError('QUESTAO update error: '),
      );
    }).catch(ignore);
  }

  /** The stored assessment (the last row with that id), or undefined when none is stored. */
  fetchAvaliacao(id: number): SilentOnFailure<Avaliacao | undefined> {
    return this.fetch(FETCH_LISTA_FAILED, async (tx) => {
      const { rows } = await tx.query(SELECT_AVALIACAO, [id]);
      return rows.map(toAvaliacao).at(-1);
    });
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
    let sql = "SELECT * FROM LISTA_AVALIACAO WHERE HOSPITAL LIKE ? ESCAPE '\\'";
    const params: SqlValue[] = [nome];
    if (situacao !== null && situacao !== undefined) {
      sql += 'AND SITUACAO = ?';
      params.push(situacao);
    }
    const visiveis = visivelAoPerfil(responsibleId, responsibleProfile);
    sql += visiveis.sql + 'ORDER BY FORMULARIO DESC';
    params.push(...visiveis.params);
    return this.fetch(FETCH_LISTA_FAILED, async (tx) => (await tx.query(sql, params)).rows.map(toAvaliacao));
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
    const agora = toCarimbo(new Date());
    return this.transaction((tx) => {
      tx.run(
        "UPDATE QUESTAO SET SITUACAO_FORM_AREA = '1' WHERE ID_FORM = ?",
        [formulario],
        logError('QUESTAO update error: '),
      );
      tx.run(
        "UPDATE LISTA_AVALIACAO SET SITUACAO = '2', TOTAL_GESTAO = ?, TOTAL_CUIDADOS = ?, TOTAL_AMBIENTE = ?, TOTAL_DIMENSOES = ?, DATA_TOTAIS = ? WHERE FORMULARIO = ?",
        [totalGestao, totalCuidados, totalAmbiente, totalDimensoes, agora, formulario],
        logError('LISTA_AVALIACAO update error: '),
      );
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
    const agora = toCarimbo(new Date());
    return this.transaction((tx) =>
      tx.run(
        'UPDATE LISTA_AVALIACAO SET TOTAL_GESTAO = ?, TOTAL_CUIDADOS = ?, TOTAL_AMBIENTE = ?, DATA_TOTAIS = ? WHERE FORMULARIO = ?',
        [totalGestao, totalCuidados, totalAmbiente, agora, formulario],
        logError('LISTA_AVALIACAO - DIMENSÃO update error: '),
      ),
    );
  }

  /** The stored TOTAL_DIMENSOES of the assessment, 0 when none is stored. */
  fetchDimensao(id: number): SilentOnFailure<number> {
    return this.fetch(FETCH_LISTA_FAILED, async (tx) => {
      const { rows } = await tx.query(SELECT_AVALIACAO, [id]);
      return numberOf(rows.at(-1)?.['TOTAL_DIMENSOES']) ?? 0;
    });
  }

  isQuestaoCadastrada(formulario: number): Promise<boolean> {
    return this.check('Error - fetch isQuestaoCadastrada transaction', async (tx) => {
      const { rows } = await tx.query('SELECT COUNT(*) AS total FROM QUESTAO WHERE ID_FORM = ?', [
        formulario,
      ]);
      return countOf(rows) > 0;
    });
  }

  /**
   * Stores a downloaded questionnaire in one batch, every row unmarked, each with the server's time of
   * change of its answer. A question without a readable time gets `INSTANTE_DESCONHECIDO`, so every
   * later answer of the server can still be recorded on its row.
   */
  insertQuestoes(questoes: readonly Questao[]): Promise<void> {
    const rows = questoes.map((q) =>
      [
        q.idAvaliacao,
        q.idQuestao,
        q.idFormArea,
        q.idArea,
        q.idForm,
        q.resposta,
        q.observacao,
        q.subarea,
        q.resultado,
        integerPart(q.situacao),
        q.area,
        q.questao,
        q.peso,
        q.evidencia,
        q.ordemQuestao,
        q.ordemArea,
        q.dimensao,
        toInstante(q.dataAtualizacao) ?? INSTANTE_DESCONHECIDO,
        NAO_MARCADA,
      ].map((value) => value ?? null),
    );
    return this.transaction((tx) => {
      for (const values of rows) {
        // The columns are named: the table has more of them than a new row gives values for.
        tx.run(
          'INSERT INTO QUESTAO (ID_AVALIACAO, ID_QUESTAO, ID_FORM_AREA, ID_AREA, ID_FORM, RESPOSTA_AVALIACAO, OBSERVACAO_AVALIACAO, TIPO_FORM_AREA, RESULTADO_FORM_AREA, SITUACAO_FORM_AREA, AREA, QUESTAO, PESO_QUESTAO, EVIDENCIA_QUESTAO, ORDEM_QUESTAO, ORDEM_AREA, DIMENSAO, DATA_ATUALIZACAO, ENVIO_PENDENTE) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          values,
          logError('QUESTAO insert error: '),
        );
      }
    });
  }

  /** The areas of one dimension of the assessment, in display order. */
  fetchAreas(dimensao: Dimensao, formulario: number): SilentOnFailure<AreaResumo[]> {
    return this.areas(SELECT_AREAS + ' AND Q.DIMENSAO = ?' + GROUP_AREAS, [formulario, dimensao], dimensao);
  }

  /** The areas of every dimension: the other dimensions' first by id, then `dimensao`'s in display order. */
  fetchTodasAreas(dimensao: Dimensao, formulario: number): SilentOnFailure<AreaResumo[]> {
    return this.areas(SELECT_AREAS + GROUP_AREAS, [formulario], dimensao);
  }

  /**
   * The subareas of an area, in the order of their type, each once. A subarea is concluded (1) when
   * at least one of its rows is, as `fetchAreas` counts it; rows may disagree after a partial refresh.
   */
  fetchSubareas(area: number, formulario: number): SilentOnFailure<SubareaResumo[]> {
    return this.fetch('Error - fetch SUBAREAS transaction', async (tx) => {
      const { rows } = await tx.query(
        'SELECT ID_FORM_AREA AS id, CASE WHEN MAX(CAST(SITUACAO_FORM_AREA AS INT) = 1) THEN 1 ELSE MIN(CAST(SITUACAO_FORM_AREA AS INT)) END as situacao, COUNT(CASE WHEN ENVIO_PENDENTE = 1 THEN 1 END) AS naoEnviadas, COUNT(CASE WHEN ENVIO_PENDENTE = 1 AND CONFLITO = 1 THEN 1 END) AS conflitos, ' +
          PROGRESSO +
          ' FROM QUESTAO WHERE ID_FORM = ? AND ID_AREA = ? GROUP BY ID_FORM_AREA ORDER BY MIN(TIPO_FORM_AREA)',
        [formulario, area],
      );
      return rows.map((row) => ({
        id: numberOf(row['id']) ?? 0,
        situacao: integerPart(row['situacao']) ?? 0,
        naoEnviadas: countOf([row], 'naoEnviadas'),
        conflitos: countOf([row], 'conflitos'),
        ...progressoOf(row),
      }));
    });
  }

  /** The questions of a subarea with their answers, by question number. */
  fetchQuestoes(formularioArea: number): SilentOnFailure<QuestaoResumo[]> {
    return this.fetch('Error - fetch QUESTOES transaction', async (tx) => {
      const { rows } = await tx.query(
        'SELECT ID_AVALIACAO AS avaliacaoId, QUESTAO AS descricaoQuestao, SITUACAO_FORM_AREA as situacao, RESPOSTA_AVALIACAO AS resposta, OBSERVACAO_AVALIACAO AS observacao, EVIDENCIA_QUESTAO AS evidencia, DATA_ATUALIZACAO as dataAtualizacao, ORDEM_QUESTAO as ordemQuestao, ENVIO_PENDENTE AS naoEnviada, CASE WHEN ENVIO_PENDENTE = 1 AND CONFLITO = 1 THEN 1 ELSE 0 END AS conflito FROM QUESTAO WHERE ID_FORM_AREA = ? ORDER BY ORDEM_QUESTAO',
        [formularioArea],
      );
      return rows.map(toQuestaoResumo);
    });
  }

  /**
   * Records answers saved on this device. Each row whose answer or observation changes is marked as
   * not yet accepted by the server, whatever its time: the refresh then leaves it alone until it has
   * been sent. An answer without `resposta` is skipped (an observation alone is never recorded), and
   * an unchanged one neither written nor marked. DATA_ATUALIZACAO is not moved. A marked row records
   * `usuario` (the signed-in user's id; null when unknown) as the author of its unsent answer. A row
   * marked anew starts without a conflict; one marked already keeps its conflict, which a new answer
   * does not settle.
   */
  atualizarQuestoes(respostas: readonly RespostaQuestao[], usuario: number | null): Promise<void> {
    return this.gravarRespostas(
      respostas.filter((resposta) => resposta.resposta),
      "UPDATE QUESTAO SET RESPOSTA_AVALIACAO = ?, OBSERVACAO_AVALIACAO = ?, SITUACAO_FORM_AREA = COALESCE(?, SITUACAO_FORM_AREA), CONFLITO = CASE WHEN ENVIO_PENDENTE = 1 THEN CONFLITO ELSE 0 END, ENVIO_PENDENTE = 1, ENVIO_PENDENTE_USUARIO = ? WHERE ID_AVALIACAO = ? AND (RESPOSTA_AVALIACAO IS NOT ? OR COALESCE(OBSERVACAO_AVALIACAO, '') IS NOT COALESCE(?, ''))",
      (resposta) => [usuario, resposta.idAvaliacao, resposta.resposta ?? null, resposta.observacao ?? null],
    );
  }

  /**
   * Records the answers as the server holds them (its echo of `sincronizar`, or its copy taken in
   * place of this phone's): each row takes the server's answer (an unanswered one too, with its
   * observation), observation and state, loses its mark and takes the server's time of change as
   * DATA_ATUALIZACAO, which thus says which of the server's answers this phone holds (a send compares
   * it with the server's). A time that cannot be read leaves DATA_ATUALIZACAO alone.
   */
  registrarRespostasAceitas(respostas: readonly RespostaQuestao[]): Promise<void> {
    return this.gravarRespostas(
      respostas,
      'UPDATE QUESTAO SET RESPOSTA_AVALIACAO = ?, OBSERVACAO_AVALIACAO = ?, SITUACAO_FORM_AREA = COALESCE(?, SITUACAO_FORM_AREA), ENVIO_PENDENTE = 0, ENVIO_PENDENTE_USUARIO = NULL, DATA_ATUALIZACAO = COALESCE(?, DATA_ATUALIZACAO) WHERE ID_AVALIACAO = ?',
      (resposta) => [toInstante(resposta.dataAtualizacao), resposta.idAvaliacao],
    );
  }

  /**
   * Applies the server's answers of a refresh. A marked row is never changed: its answer waits to be
   * sent. Any other row takes an answer when the answer's time is later than the row's
   * DATA_ATUALIZACAO, or as late and different (a row whose copy was given up keeps the time of the
   * server's answer it had), and then takes that time too. An answer without a readable time is
   * taken where it differs, leaving DATA_ATUALIZACAO alone: nothing tells it older than the row's. An
   * observation without an answer is taken only by a row without one (an unanswered question on the
   * server never clears a stored answer); an answer holding neither is skipped. A refused answer is
   * no failure.
   */
  importarRespostas(respostas: readonly RespostaQuestao[]): Promise<void> {
    return this.gravarRespostas(
      respostas.filter((resposta) => resposta.resposta || resposta.observacao),
      "UPDATE QUESTAO SET RESPOSTA_AVALIACAO = ?, OBSERVACAO_AVALIACAO = ?, SITUACAO_FORM_AREA = COALESCE(?, SITUACAO_FORM_AREA), DATA_ATUALIZACAO = COALESCE(?, DATA_ATUALIZACAO) WHERE ID_AVALIACAO = ? AND (? IS NULL OR ? > DATA_ATUALIZACAO OR ? = DATA_ATUALIZACAO) AND (RESPOSTA_AVALIACAO IS NOT ? OR COALESCE(OBSERVACAO_AVALIACAO, '') IS NOT COALESCE(?, '') OR ? > DATA_ATUALIZACAO) AND (? IS NOT NULL OR COALESCE(RESPOSTA_AVALIACAO, '') = '') AND ENVIO_PENDENTE IS NOT 1",
      (resposta) => {
        const instante = toInstante(resposta.dataAtualizacao);
        return [
          instante,
          resposta.idAvaliacao,
          instante,
          instante,
          instante,
          resposta.resposta || null,
          resposta.observacao ?? null,
          instante,
          resposta.resposta || null,
        ];
      },
    );
  }

  /**
   * Gives up the unsent answers of an assessment, in one transaction: each marked row named in
   * `doServidor` takes the server's answer (an empty one included) and time, and then no row of the
   * assessment is marked any more.
   */
  descartarRespostasNaoEnviadas(formulario: number, doServidor: readonly RespostaQuestao[]): Promise<void> {
    const statements = doServidor.map((resposta) => [
      resposta.resposta || null,
      resposta.observacao ?? null,
      toInstante(resposta.dataAtualizacao),
      resposta.idAvaliacao,
      formulario,
    ]);
    return this.transaction((tx) => {
      for (const params of statements) {
        tx.run(
          'UPDATE QUESTAO SET RESPOSTA_AVALIACAO = ?, OBSERVACAO_AVALIACAO = ?, DATA_ATUALIZACAO = COALESCE(?, DATA_ATUALIZACAO) WHERE ID_AVALIACAO = ? AND ID_FORM = ? AND ENVIO_PENDENTE = 1',
          params,
          logError('QUESTAO update error: '),
        );
      }
      tx.run(
        'UPDATE QUESTAO SET ENVIO_PENDENTE = 0, ENVIO_PENDENTE_USUARIO = NULL WHERE ID_FORM = ? AND ENVIO_PENDENTE = 1',
        [formulario],
        logError('QUESTAO update error: '),
      );
    });
  }

  /**
   * Concludes a subarea (`formulario` is the subarea id): its rows are concluded and unmarked, since
   * concluding hands its answers to the server. Their times stay the server's: the phone's clock says
   * nothing about the server's answers.
   */
  concluirQuestionario(formulario: number): Promise<void> {
    return this.transaction((tx) =>
      tx.run(CONCLUIR_SUBAREA, [formulario], logError('QUESTAO update error: ')),
    );
  }

  /**
   * Concludes a subarea with the answers the server concluded it with, in one transaction: each
   * answer of the subarea is written whatever the row's time (the concluded copy is the server's
   * now), with the server's time of change where the answer carries one that can be read, then the
   * subarea is concluded as `concluirQuestionario` does. Answers of other subareas are left alone.
   */
  concluirQuestionarioComRespostas(
    formularioArea: number,
    respostas: readonly RespostaQuestao[],
  ): Promise<void> {
    // Values taken now, as every write does.
    const statements = respostas.map((resposta) => [
      resposta.resposta || null,
      resposta.observacao ?? null,
      toInstante(resposta.dataAtualizacao),
      resposta.idAvaliacao,
      formularioArea,
    ]);
    return this.transaction((tx) => {
      for (const params of statements) {
        tx.run(
          'UPDATE QUESTAO SET RESPOSTA_AVALIACAO = ?, OBSERVACAO_AVALIACAO = ?, DATA_ATUALIZACAO = COALESCE(?, DATA_ATUALIZACAO) WHERE ID_AVALIACAO = ? AND ID_FORM_AREA = ?',
          params,
          logError('QUESTAO update error: '),
        );
      }
      tx.run(CONCLUIR_SUBAREA, [formularioArea], logError('QUESTAO update error: '));
    });
  }

  /**
   * How many answers saved on this device the server has not accepted yet, per assessment; an
   * assessment without any is absent.
   */
  contarRespostasNaoEnviadas(): Promise<Map<number, number>> {
    return this.contarPorAvaliacao('contarRespostasNaoEnviadas', 'ENVIO_PENDENTE = 1');
  }

  /**
   * The progress of each of the given assessments the device holds questions of, by id; an
   * assessment without stored questions is absent from the map.
   */
  fetchProgressoAvaliacoes(formularios: readonly number[]): Promise<Map<number, Progresso>> {
    const ids = [...new Set(formularios)];
    return this.check('Error - fetch fetchProgressoAvaliacoes transaction', async (tx) => {
      if (ids.length === 0) return new Map<number, Progresso>();
      const { rows } = await tx.query(
        `SELECT ID_FORM AS formulario, ${PROGRESSO} FROM QUESTAO WHERE ID_FORM IN (${ids.map(() => '?').join(', ')}) GROUP BY ID_FORM`,
        ids,
      );
      return new Map(rows.map((row) => [numberOf(row['formulario']) ?? 0, progressoOf(row)]));
    });
  }

  /**
   * How many answers saved on this device the server has not accepted yet that the user `usuario`
   * saved: what that user would leave unsent by signing out. Rows marked before the store recorded
   * who saved them have no author; they count for whoever signs out, since they may be theirs and a
   * warning too many loses nothing.
   */
  contarRespostasNaoEnviadasDoUsuario(usuario: number | null): Promise<number> {
    return this.check('Error - fetch contarRespostasNaoEnviadasDoUsuario transaction', async (tx) => {
      const { rows } = await tx.query(
        'SELECT COUNT(*) AS total FROM QUESTAO WHERE ENVIO_PENDENTE = 1 AND (ENVIO_PENDENTE_USUARIO IS NULL OR ENVIO_PENDENTE_USUARIO = ?)',
        [usuario],
      );
      return countOf(rows);
    });
  }

  /**
   * The answers of an assessment that the server has not accepted yet, one entry per subarea holding
   * any, in display order: dimension "G", "C", "A", the areas of each in their fixed order, "Estrutura"
   * before "Processo"; within a subarea by question number. Each answer carries its subarea id, as
   * `sincronizar` expects.
   */
  fetchRespostasNaoEnviadas(formulario: number): Promise<SubareaNaoEnviada[]> {
    return this.check('Error - fetch fetchRespostasNaoEnviadas transaction', async (tx) => {
      const { rows } = await tx.query(
        'SELECT Q.ID_FORM_AREA AS subarea, Q.ID_AREA AS area, Q.AREA AS descricao, Q.DIMENSAO AS dimensao, ( SELECT COUNT(DISTINCT Q2.ID_FORM_AREA) FROM QUESTAO Q2 WHERE Q2.ID_FORM = Q.ID_FORM AND Q2.ID_AREA = Q.ID_AREA AND Q2.TIPO_FORM_AREA < Q.TIPO_FORM_AREA ) AS posicao, Q.ID_AVALIACAO AS idAvaliacao, Q.RESPOSTA_AVALIACAO AS resposta, Q.OBSERVACAO_AVALIACAO AS observacao, Q.SITUACAO_FORM_AREA AS situacao, Q.DATA_ATUALIZACAO AS copiaEm, Q.ORDEM_QUESTAO AS ordemQuestao, Q.QUESTAO AS descricaoQuestao FROM QUESTAO Q WHERE Q.ENVIO_PENDENTE = 1 AND Q.ID_FORM = ? ORDER BY Q.ORDEM_QUESTAO',
        [formulario],
      );
      return subareasNaoEnviadas(rows);
    });
  }

  /**
   * Marks unsent answers that a send found changed differently on the server too: a person must choose
   * between the two. The mark lasts while the answer stays unsent; an answer not marked unsent is left
   * alone.
   */
  marcarConflitos(idsAvaliacao: readonly number[]): Promise<void> {
    const ids = [...idsAvaliacao];
    return this.transaction((tx) => {
      for (const id of ids) {
        tx.run(
          'UPDATE QUESTAO SET CONFLITO = 1 WHERE ID_AVALIACAO = ? AND ENVIO_PENDENTE = 1',
          [id],
          logError('QUESTAO update error: '),
        );
      }
    });
  }

  /** How many unsent answers wait for a person's choice in a conflict, per assessment; none are absent. */
  contarConflitos(): Promise<Map<number, number>> {
    return this.contarPorAvaliacao('contarConflitos', 'ENVIO_PENDENTE = 1 AND CONFLITO = 1');
  }

  /** The QUESTAO rows matching `condicao` (fixed SQL), counted per assessment; none are absent. */
  private contarPorAvaliacao(operation: string, condicao: string): Promise<Map<number, number>> {
    return this.check(`Error - fetch ${operation} transaction`, async (tx) => {
      const { rows } = await tx.query(
        `SELECT ID_FORM AS formulario, COUNT(*) AS total FROM QUESTAO WHERE ${condicao} GROUP BY ID_FORM`,
      );
      return new Map(rows.map((row) => [numberOf(row['formulario']) ?? 0, countOf([row])]));
    });
  }

  /**
   * Replaces the draft of a subarea, in one transaction: what `usuario` has on screen and has not
   * saved, one entry per question that differs from its saved copy. An empty list drops the draft.
   */
  gravarRascunho(
    formularioArea: number,
    respostas: readonly RespostaEmRascunho[],
    usuario: number | null,
  ): Promise<void> {
    const rows = respostas.map((resposta) => [
      resposta.idAvaliacao,
      formularioArea,
      resposta.resposta ?? null,
      resposta.observacao ?? null,
      resposta.base.resposta ?? null,
      resposta.base.observacao ?? null,
      usuario,
    ]);
    return this.transaction((tx) => {
      tx.run(
        'DELETE FROM RASCUNHO WHERE ID_FORM_AREA = ?',
        [formularioArea],
        logError('RASCUNHO delete error: '),
      );
      for (const values of rows) {
        tx.run(
          'INSERT INTO RASCUNHO (ID_AVALIACAO, ID_FORM_AREA, RESPOSTA, OBSERVACAO, BASE_RESPOSTA, BASE_OBSERVACAO, USUARIO) VALUES (?, ?, ?, ?, ?, ?, ?)',
          values,
          logError('RASCUNHO insert error: '),
        );
      }
    });
  }

  /** The draft `usuario` left of a subarea (see `gravarRascunho`); empty without one. */
  fetchRascunho(formularioArea: number, usuario: number | null): Promise<RespostaEmRascunho[]> {
    return this.check('Error - fetch RASCUNHO transaction', async (tx) => {
      const { rows } = await tx.query(
        'SELECT ID_AVALIACAO AS idAvaliacao, RESPOSTA AS resposta, OBSERVACAO AS observacao, BASE_RESPOSTA AS baseResposta, BASE_OBSERVACAO AS baseObservacao FROM RASCUNHO WHERE ID_FORM_AREA = ? AND USUARIO IS ?',
        [formularioArea, usuario],
      );
      return rows.map((row) => ({
        idAvaliacao: numberOf(row['idAvaliacao']) ?? 0,
        resposta: textOf(row['resposta']),
        observacao: textOf(row['observacao']),
        base: { resposta: textOf(row['baseResposta']), observacao: textOf(row['baseObservacao']) },
      }));
    });
  }

  /** Drops the draft of a subarea, whoever left it. */
  descartarRascunho(formularioArea: number): Promise<void> {
    return this.gravarRascunho(formularioArea, [], null);
  }

  /**
   * How many answers the user `usuario` left in drafts, not saved: what signing out would leave
   * behind unsaved. Drafts without an author count for whoever signs out.
   */
  contarRascunhosDoUsuario(usuario: number | null): Promise<number> {
    return this.check('Error - fetch contarRascunhosDoUsuario transaction', async (tx) => {
      const { rows } = await tx.query(
        'SELECT COUNT(*) AS total FROM RASCUNHO WHERE USUARIO IS NULL OR USUARIO = ?',
        [usuario],
      );
      return countOf(rows);
    });
  }

  /**
   * One transaction of UPDATEs by answer, one per entry, binding the answer (null for an empty one),
   * observation and state, then `rest` of the entry (the answer id among them).
   */
  private gravarRespostas(
    respostas: readonly RespostaQuestao[],
    sql: string,
    rest: (resposta: RespostaQuestao) => SqlValue[],
  ): Promise<void> {
    // The values are taken now: a caller may change its entries while the transaction waits its turn.
    const statements = respostas.map((resposta) => [
      resposta.resposta || null,
      resposta.observacao ?? null,
      integerPart(resposta.situacao),
      ...rest(resposta),
    ]);
    return this.transaction((tx) => {
      for (const params of statements) tx.run(sql, params, logError('QUESTAO update error: '));
    });
  }

  private areas(sql: string, params: SqlValue[], dimensao: Dimensao): SilentOnFailure<AreaResumo[]> {
    return this.fetch(FETCH_AREAS_FAILED, async (tx) =>
      sortByAreaOrder((await tx.query(sql, params)).rows.map(toAreaResumo), dimensao),
    );
  }

  /**
   * Runs `work` once the open under way, if any, has finished: the login screen shows before the
   * database is open, so an operation may be asked for early. Every transaction waits on the same
   * open, so they still start in the order asked.
   */
  private async transaction<T>(work: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    await this.opening?.catch(() => undefined);
    if (!this.db) throw new Error('The database is not open.');
    return this.db.transaction(work);
  }

  /** A read whose failure is written with `failureText` and rejects. */
  private check<T>(failureText: string, work: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    return this.transaction(work).catch((error: unknown) => {
      console.error(failureText, messageOf(error));
      throw error;
    });
  }

  /** A read whose failure is written with `failureText` and then delivers nothing. */
  private fetch<T>(failureText: string, work: (tx: SqlTransaction) => T | Promise<T>): SilentOnFailure<T> {
    return deliverOrStaySilent(this.transaction(work), (error) =>
      console.error(failureText, messageOf(error)),
    );
  }
}

function logError(text: string): SqlErrorHandler {
  return (error) => console.error(text + error.message);
}

function countOf(rows: SqlRow[], column = 'total'): number {
  return numberOf(rows[0]?.[column]) ?? 0;
}

function numberOf(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function textOf(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Whole-number part, truncated toward zero; null when the value is no number. */
function integerPart(value: SqlValue | undefined): number | null {
  const number = numberOf(value);
  return number === null ? null : Math.trunc(number) || 0;
}

/**
 * The start day to store: the local day of the given date; today when none is given, and also when it
 * cannot be read (logged), since the list and the headers show the column as a date.
 */
function diaDeCriacao(value: Avaliacao['dataCriacaoForm']): string {
  if (value === null || value === undefined || value === '') return toDiaTexto(new Date());
  const date = parseServerDateTime(value);
  if (date) return toDiaTexto(date);
  console.error('LISTA_AVALIACAO insert: unreadable dataCriacaoForm stored as today: ' + String(value));
  return toDiaTexto(new Date());
}

function toAvaliacao(row: SqlRow): Avaliacao {
  return new Avaliacao(
    numberOf(row['FORMULARIO']),
    textOf(row['RESPONSAVEL']),
    textOf(row['HOSPITAL']),
    fromDiaTexto(textOf(row['DATA_CRIACAO'])),
    numberOf(row['SITUACAO']),
    textOf(row['CNES']),
    true,
    numberOf(row['TOTAL_GESTAO']),
    numberOf(row['TOTAL_CUIDADOS']),
    numberOf(row['TOTAL_AMBIENTE']),
    numberOf(row['RESPONSAVEL_ID']),
    textOf(row['RESPONSAVEL_PERFIL_ID']),
    fromCarimbo(row['DATA_TOTAIS']),
  );
}

function toAreaResumo(row: SqlRow): AreaResumo {
  return {
    id: numberOf(row['id']) ?? 0,
    descricao: textOf(row['descricao']),
    dimensao: textOf(row['dimensao']),
    qtdSubAreasConcl: integerPart(row['qtdSubAreasConcl']) ?? 0,
    naoEnviadas: countOf([row], 'naoEnviadas'),
    conflitos: countOf([row], 'conflitos'),
    ...progressoOf(row),
  };
}

function progressoOf(row: SqlRow): Progresso {
  return { respondidas: countOf([row], 'respondidas'), questoes: countOf([row], 'questoes') };
}

function toQuestaoResumo(row: SqlRow): QuestaoResumo {
  return {
    avaliacaoId: numberOf(row['avaliacaoId']) ?? 0,
    ordemQuestao: numberOf(row['ordemQuestao']) ?? 0,
    descricaoQuestao: textOf(row['descricaoQuestao']),
    situacao: textOf(row['situacao']),
    resposta: textOf(row['resposta']),
    observacao: textOf(row['observacao']),
    evidencia: textOf(row['evidencia']),
    dataAtualizacao: fromInstante(row['dataAtualizacao']),
    naoEnviada: row['naoEnviada'] === MARCADA,
    conflito: row['conflito'] === MARCADA,
  };
}

const DIMENSOES: readonly string[] = ['G', 'C', 'A'];

/** Groups unsent answers by subarea, in display order (see `fetchRespostasNaoEnviadas`). */
function subareasNaoEnviadas(rows: SqlRow[]): SubareaNaoEnviada[] {
  const grupos = new Map<number, { chave: number[]; primeira: SqlRow; respostas: RespostaNaoEnviada[] }>();
  for (const row of rows) {
    const id = numberOf(row['subarea']) ?? 0;
    let grupo = grupos.get(id);
    if (!grupo) {
      const area = numberOf(row['area']) ?? 0;
      const dimensao = textOf(row['dimensao']) ?? '';
      const ordem = DIMENSOES.includes(dimensao) ? areaOrderArray[dimensao as Dimensao] : [];
      // Unknown dimensions last; within one, unlisted areas first, as the areas screen lists them.
      const chave = [dimensaoIndex(dimensao), ordem.indexOf(area), area, integerPart(row['posicao']) ?? 0];
      grupo = { chave, primeira: row, respostas: [] };
      grupos.set(id, grupo);
    }
    grupo.respostas.push({
      idAvaliacao: numberOf(row['idAvaliacao']) ?? 0,
      resposta: textOf(row['resposta']),
      observacao: textOf(row['observacao']),
      situacao: integerPart(row['situacao']) ?? 0,
      idFormularioArea: id,
      copiaEm: fromInstante(row['copiaEm']),
      ordemQuestao: numberOf(row['ordemQuestao']) ?? 0,
      descricaoQuestao: textOf(row['descricaoQuestao']),
    });
  }
  return [...grupos.entries()]
    .sort(([, a], [, b]) => compareKeys(a.chave, b.chave))
    .map(([id, { primeira, respostas }]) => ({
      id,
      area: textOf(primeira['descricao']),
      subarea: integerPart(primeira['posicao']) === 0 ? 'Estrutura' : 'Processo',
      respostas,
    }));
}

function dimensaoIndex(dimensao: string): number {
  const index = DIMENSOES.indexOf(dimensao);
  return index < 0 ? DIMENSOES.length : index;
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (const [i, value] of a.entries()) {
    const difference = value - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * The condition on LISTA_AVALIACAO of the assessments a profile sees (see `visibilidadeDoPerfil`),
 * as fragments to append, each beginning with "AND"; none for a profile that sees every one.
 */
function visivelAoPerfil(
  responsibleId: number,
  responsibleProfile: string | null | undefined,
): { sql: string; params: SqlValue[] } {
  const visibilidade = visibilidadeDoPerfil(responsibleProfile);
  if (visibilidade.tipo === 'proprias') return { sql: 'AND RESPONSAVEL_ID = ?', params: [responsibleId] };
  if (visibilidade.tipo === 'do-perfil')
    return { sql: 'AND RESPONSAVEL_PERFIL_ID = ?', params: [visibilidade.perfil] };
  return { sql: '', params: [] };
}

function ignore(): void {
  // Deliberately unreported: see the caller.
}
