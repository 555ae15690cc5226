import { Injectable, inject } from '@angular/core';

import { messageOf } from '../platform/sql/sql-batch';
import {
  SchemaMigration,
  SqlConnection,
  SqliteService,
  SqlTransaction,
} from '../platform/sql/sqlite.service';
import { DATABASE_NAME } from './database-name';
import { AcessoStore } from './store/acesso.store';
import { AvaliacoesStore } from './store/avaliacoes.store';
import { QuestionarioStore } from './store/questionario.store';
import { RascunhosStore } from './store/rascunhos.store';
import { RespostasStore } from './store/respostas.store';
import { StoreConnection } from './store/store-connection';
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

/**
 * The application's only gateway to its local SQLite database "appdata.db": the assessments seen on
 * this device (LISTA_AVALIACAO), the questionnaires of the assessments opened here, each question's
 * content stored once for all of them (QUESTIONARIO), each assessment's questions with their answers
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
 * It is the facade of one store per part of the data (`AvaliacoesStore`, `QuestionarioStore`,
 * `RespostasStore`, `RascunhosStore`, `AcessoStore`), each operation documented there; the tables are
 * declared once, in `store/tables.ts`, and every statement is built from them.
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

  private readonly store = new StoreConnection((work) => this.transaction(work));
  private readonly acesso = new AcessoStore(this.store);
  private readonly avaliacoes = new AvaliacoesStore(this.store);
  private readonly questionario = new QuestionarioStore(this.store);
  private readonly respostas = new RespostasStore(this.store);
  private readonly rascunhos = new RascunhosStore(this.store);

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

  // The day of each login's last online sign-in.
  readonly atualizarLogin = this.acesso.atualizarLogin.bind(this.acesso);
  readonly getDataAcesso = this.acesso.getDataAcesso.bind(this.acesso);
  readonly apagarDataAcesso = this.acesso.apagarDataAcesso.bind(this.acesso);

  // The assessments stored on the device.
  readonly isAvaliacaoCadastrada = this.avaliacoes.isAvaliacaoCadastrada.bind(this.avaliacoes);
  readonly insertAvaliacao = this.avaliacoes.insertAvaliacao.bind(this.avaliacoes);
  readonly cancelarAvaliacao = this.avaliacoes.cancelarAvaliacao.bind(this.avaliacoes);
  readonly fetchAvaliacao = this.avaliacoes.fetchAvaliacao.bind(this.avaliacoes);
  readonly fetchListaAvaliacoes = this.avaliacoes.fetchListaAvaliacoes.bind(this.avaliacoes);
  readonly finalizarAvaliacao = this.avaliacoes.finalizarAvaliacao.bind(this.avaliacoes);
  readonly atualizarDimensao = this.avaliacoes.atualizarDimensao.bind(this.avaliacoes);
  readonly fetchDimensao = this.avaliacoes.fetchDimensao.bind(this.avaliacoes);

  // Their questionnaires, read by the screens, and the conclusion of a subarea.
  readonly isQuestaoCadastrada = this.questionario.isQuestaoCadastrada.bind(this.questionario);
  readonly insertQuestoes = this.questionario.insertQuestoes.bind(this.questionario);
  readonly fetchAreas = this.questionario.fetchAreas.bind(this.questionario);
  readonly fetchTodasAreas = this.questionario.fetchTodasAreas.bind(this.questionario);
  readonly fetchSubareas = this.questionario.fetchSubareas.bind(this.questionario);
  readonly fetchQuestoes = this.questionario.fetchQuestoes.bind(this.questionario);
  readonly fetchProgressoAvaliacoes = this.questionario.fetchProgressoAvaliacoes.bind(this.questionario);
  readonly concluirQuestionario = this.questionario.concluirQuestionario.bind(this.questionario);
  readonly concluirQuestionarioComRespostas = this.questionario.concluirQuestionarioComRespostas.bind(
    this.questionario,
  );

  // Their answers: saved here, taken from the server, kept unsent, in conflict.
  readonly atualizarQuestoes = this.respostas.atualizarQuestoes.bind(this.respostas);
  readonly registrarRespostasAceitas = this.respostas.registrarRespostasAceitas.bind(this.respostas);
  readonly importarRespostas = this.respostas.importarRespostas.bind(this.respostas);
  readonly descartarRespostasNaoEnviadas = this.respostas.descartarRespostasNaoEnviadas.bind(this.respostas);
  readonly contarRespostasNaoEnviadas = this.respostas.contarRespostasNaoEnviadas.bind(this.respostas);
  readonly contarRespostasNaoEnviadasDoUsuario = this.respostas.contarRespostasNaoEnviadasDoUsuario.bind(
    this.respostas,
  );
  readonly fetchRespostasNaoEnviadas = this.respostas.fetchRespostasNaoEnviadas.bind(this.respostas);
  readonly marcarConflitos = this.respostas.marcarConflitos.bind(this.respostas);
  readonly contarConflitos = this.respostas.contarConflitos.bind(this.respostas);

  // What was typed and not saved.
  readonly gravarRascunho = this.rascunhos.gravarRascunho.bind(this.rascunhos);
  readonly fetchRascunho = this.rascunhos.fetchRascunho.bind(this.rascunhos);
  readonly descartarRascunho = this.rascunhos.descartarRascunho.bind(this.rascunhos);
  readonly contarRascunhosDoUsuario = this.rascunhos.contarRascunhosDoUsuario.bind(this.rascunhos);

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
}
