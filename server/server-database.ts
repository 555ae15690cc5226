/*
 * Keeps users, profiles, establishments, the questionnaire and its assessments in one SQLite file,
 * and answers every query through prepared statements cached by their SQL text. The seed fills the
 * catalogue first and the assessments after it, because creating an assessment copies the current
 * subareas and questions into form areas and empty answers. Answers are then changed row by row,
 * and concluding a form area stamps its answers and recomputes stored results. Methods that write
 * do not open a transaction themselves, apart from the seed, so callers group related writes with
 * `transaction`. Lists, counts and summaries are computed from the answer rows at each call.
 */
import Database from 'better-sqlite3';
import type { PasswordHash } from './password-hash';
import {
  listEstabelecimentos,
  listQuestoes,
  seedAnswer,
  subareaId,
  type Estabelecimento,
  type SeedFixture,
} from './seed-fixture';

/**
 * The property names come from the aliases in `usuarioSelect`. Every lookup of a user returns the
 * password salt and hash as well.
 */
export interface UsuarioRow {
  id: number;
  login: string;
  nome: string;
  salt: string;
  hash: string;
}

export interface Perfil {
  id: string;
  descricao: string;
}

export interface FormularioRow {
  id: number;
  cnes: string;
  idUsuario: number;
  idPerfil: string;
  /**
   * Milliseconds since the epoch, so that day filters compare plain integers.
   */
  dataCriacao: number;
  situacao: number;
}

export interface FormularioItemRow extends FormularioRow {
  nomeResponsavel: string;
  nomeHospital: string;
}

/**
 * One subarea of one assessment. `idArea` and `tipo` are read from SUBAREA through a join, not
 * stored with the form area.
 */
export interface FormularioAreaRow {
  id: number;
  idFormulario: number;
  idArea: number;
  tipo: string;
  /**
   * 0 when created, 1 once concluded. Only rows with 1 get a result.
   */
  situacao: number;
}

export interface RespostaRow {
  id: number;
  /**
   * Null until the question is answered. `createFormulario` inserts the row without a code.
   */
  resposta: string | null;
  observacao: string | null;
  dataAtualizacao: number;
}

/** Counts of the answer codes of an assessment (or one dimension of it). */
export interface Contagem {
  at: number;
  /**
   * Answers with the code IN. The bare alias `in` would be a syntax error, since IN is an SQL
   * keyword.
   */
  inn: number;
  rm: number;
  na: number;
  /**
   * Counts unanswered questions too, so it can exceed the sum of the four codes.
   */
  total: number;
}

/** A condition on FORMULARIO (alias F) with its parameters; see access-rules.ts. */
export interface SqlCondition {
  /**
   * Pasted into a WHERE clause in front of further AND terms, so a condition with a top-level OR
   * needs its own parentheses. The text also becomes part of a cache key: values belong in
   * `params`, or each new value would add another prepared statement.
   */
  sql: string;
  params: (string | number)[];
}

export interface ListaFiltro {
  scope: SqlCondition;
  situacao: number | null;
  texto: string;
  /**
   * `from` is inclusive and `to` exclusive. Null when the search text is not a day.
   */
  dia: { from: number; to: number } | null;
  limit: number;
  offset: number;
}

/**
 * Runs at every start and creates only what is missing, so editing a column here does not alter a
 * table that already exists in a file. Several INSERT statements below give values without column
 * names and depend on this column order. No foreign keys are declared: a row whose parent is
 * missing is accepted, then drops out of the inner joins that read it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS PERFIL (ID TEXT PRIMARY KEY, DESCRICAO TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS USUARIO (ID INTEGER PRIMARY KEY, LOGIN TEXT NOT NULL UNIQUE, NOME TEXT NOT NULL,
  SAL TEXT NOT NULL, SENHA_HASH TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS USUARIO_PERFIL (ID_USUARIO INTEGER NOT NULL, ID_PERFIL TEXT NOT NULL, ORDEM INTEGER NOT NULL,
  PRIMARY KEY (ID_USUARIO, ID_PERFIL));
CREATE TABLE IF NOT EXISTS ESTABELECIMENTO (CNES TEXT PRIMARY KEY, NOME TEXT NOT NULL, CIDADE TEXT NOT NULL, UF TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS AREA (ID INTEGER PRIMARY KEY, DIMENSAO TEXT NOT NULL, NOME TEXT NOT NULL, ORDEM INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS SUBAREA (ID INTEGER PRIMARY KEY, ID_AREA INTEGER NOT NULL, TIPO TEXT NOT NULL, NOME TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS QUESTAO (ID INTEGER PRIMARY KEY, ID_SUBAREA INTEGER NOT NULL, ORDEM INTEGER NOT NULL,
  TEXTO TEXT NOT NULL, PESO TEXT NOT NULL, EVIDENCIA TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS QUESTAO_SUBAREA ON QUESTAO (ID_SUBAREA, ORDEM);
CREATE TABLE IF NOT EXISTS FORMULARIO (ID INTEGER PRIMARY KEY, CNES TEXT NOT NULL, ID_USUARIO INTEGER NOT NULL,
  ID_PERFIL TEXT NOT NULL, DATA_CRIACAO INTEGER NOT NULL, SITUACAO INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS FORMULARIO_CRIACAO ON FORMULARIO (DATA_CRIACAO DESC, ID DESC);
CREATE TABLE IF NOT EXISTS FORMULARIO_AREA (ID INTEGER PRIMARY KEY, ID_FORMULARIO INTEGER NOT NULL,
  ID_SUBAREA INTEGER NOT NULL, SITUACAO INTEGER NOT NULL, RESULTADO TEXT);
CREATE INDEX IF NOT EXISTS FORMULARIO_AREA_FORMULARIO ON FORMULARIO_AREA (ID_FORMULARIO);
CREATE TABLE IF NOT EXISTS RESPOSTA (ID INTEGER PRIMARY KEY, ID_FORMULARIO_AREA INTEGER NOT NULL,
  ID_QUESTAO INTEGER NOT NULL, RESPOSTA TEXT, OBSERVACAO TEXT, DATA_ATUALIZACAO INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS RESPOSTA_FORMULARIO_AREA ON RESPOSTA (ID_FORMULARIO_AREA);
`;

/**
 * The tables that `seed` empties. A table added to the schema but not to this list would keep its
 * old rows through a new seed.
 */
const tables = [
  'PERFIL',
  'USUARIO',
  'USUARIO_PERFIL',
  'ESTABELECIMENTO',
  'AREA',
  'SUBAREA',
  'QUESTAO',
  'FORMULARIO',
  'FORMULARIO_AREA',
  'RESPOSTA',
];

/** Columns of one question row, in the order of the 21 wire positions (raw mode keeps them as arrays). */
const questionRowSelect = `
SELECT FA.ID, Q.ID,
  CASE A.DIMENSAO WHEN 'G' THEN 'Gestão' WHEN 'C' THEN 'Cuidado' WHEN 'A' THEN 'Ambiente' ELSE A.DIMENSAO END,
  S.ID, S.NOME, A.NOME, S.TIPO, Q.TEXTO, FA.RESULTADO, FA.SITUACAO, R.RESPOSTA, R.OBSERVACAO, A.DIMENSAO, R.ID,
  Q.ORDEM, Q.PESO, Q.EVIDENCIA, A.ID, A.ORDEM, FA.ID_FORMULARIO, R.DATA_ATUALIZACAO
FROM FORMULARIO_AREA FA
JOIN SUBAREA S ON S.ID = FA.ID_SUBAREA
JOIN AREA A ON A.ID = S.ID_AREA
JOIN RESPOSTA R ON R.ID_FORMULARIO_AREA = FA.ID
JOIN QUESTAO Q ON Q.ID = R.ID_QUESTAO`;

const usuarioSelect = 'SELECT ID id, LOGIN login, NOME nome, SAL salt, SENHA_HASH hash FROM USUARIO';

/**
 * `createFormulario` and `formularioAreas` sort by the same first three keys. Change them
 * together, or the rows of a questionnaire and its form areas would come in different orders.
 */
const questionRowOrder = 'ORDER BY A.ORDEM, A.ID, S.TIPO, Q.ORDEM';

/** Diacritics and case folded away, so that "sao" finds "São". */
function foldText(text: string): string {
  // NFD splits a letter from its marks, which are then dropped: "São" becomes "Sa", a combining
  // tilde and "o", then "Sao", then "sao". Both sides of a comparison must go through this, the
  // stored one by way of the SQL function FOLD.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The server's data in SQLite. Every change runs in one transaction (`transaction`). */
export class ServerDatabase {
  private readonly db: Database.Database;
  /** Prepared statements by SQL text; the texts are fixed or vary over a small, bounded set. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A commit is acknowledged only once it is on disk: in WAL mode the driver's default (NORMAL) may
    // lose the last commits to a power loss.
    this.db.pragma('synchronous = FULL');
    // Registered on this connection, and needed before any statement that names FOLD can be
    // prepared. Values that are not text, such as NULL, pass through unchanged.
    this.db.function('FOLD', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? foldText(value) : value,
    );
    this.db.exec(schema);
  }

  /**
   * Prepares each distinct SQL text once and reuses the statement afterwards. A mode set on a
   * returned statement, such as `raw`, therefore stays set for every later use of the same text.
   */
  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` in one transaction; anything it throws rolls the whole change back. */
  transaction<T>(work: () => T): T {
    // `work` must be synchronous, because the transaction ends when it returns: writes made after
    // an `await` would fall outside it. A call within another transaction becomes a savepoint of
    // the outer one.
    return this.db.transaction(work)();
  }

  isEmpty(): boolean {
    // Looking at the users is enough, since the seed writes them in the same transaction as
    // everything else: a seed that fails on an empty database leaves no users behind.
    return this.count('USUARIO') === 0;
  }

  /** Replaces everything with the seed. `hashes` holds each seeded user's password hash by login. */
  seed(fixture: SeedFixture, hashes: Map<string, PasswordHash>): void {
    this.transaction(() => {
      // Any order of deletion works, as the schema has no foreign keys.
      for (const table of tables) this.db.exec(`DELETE FROM ${table}`);
      const perfil = this.statement('INSERT INTO PERFIL VALUES (?, ?)');
      for (const p of fixture.perfis) perfil.run(p.id, p.descricao);
      const usuario = this.statement('INSERT INTO USUARIO VALUES (?, ?, ?, ?, ?)');
      const usuarioPerfil = this.statement('INSERT INTO USUARIO_PERFIL VALUES (?, ?, ?)');
      for (const u of fixture.usuarios) {
        const hash = hashes.get(u.login);
        // Throwing here also undoes the deletions above, so the earlier data stays in place.
        if (!hash) throw new Error(`No password hash for seeded user ${u.login}`);
        usuario.run(u.id, u.login, u.nome, hash.salt, hash.hash);
        // The position in the fixture's list, from 0, is what `perfis` sorts by.
        u.perfis.forEach((p, ordem) => usuarioPerfil.run(u.id, p, ordem));
      }
      const estabelecimento = this.statement('INSERT INTO ESTABELECIMENTO VALUES (?, ?, ?, ?)');
      // This is the imported function, which builds the fixed and generated establishments. The
      // method of the same name queries the table.
      for (const e of listEstabelecimentos(fixture)) estabelecimento.run(e.cnes, e.tradingName, e.city, e.uf);
      // Must come before the assessments, which copy their form areas and answers from the SUBAREA
      // and QUESTAO rows written here.
      this.seedQuestionnaire(fixture);
      this.seedAssessments(fixture);
    });
  }

  private seedQuestionnaire(fixture: SeedFixture): void {
    const { tipos, areas } = fixture.questionario;
    const area = this.statement('INSERT INTO AREA VALUES (?, ?, ?, ?)');
    const subarea = this.statement('INSERT INTO SUBAREA VALUES (?, ?, ?, ?)');
    areas.forEach((a, index) => {
      area.run(a.id, a.dimensao, a.nome, index + 1);
      // `listQuestoes` derives its subarea ids with the same function, which is what links
      // questions to these rows: area 27 with type index 1 gives 272 in both places.
      tipos.forEach((t, tipoIndex) => subarea.run(subareaId(a.id, tipoIndex), a.id, t.tipo, t.nome));
    });
    const questao = this.statement('INSERT INTO QUESTAO VALUES (?, ?, ?, ?, ?, ?)');
    for (const q of listQuestoes(fixture))
      questao.run(q.id, q.idSubarea, q.ordem, q.texto, q.peso, q.evidencia);
  }

  /**
   * Creates each assessment as a client's would be, then fills in answers directly. Needs the
   * users and the questionnaire to be in the tables already.
   */
  private seedAssessments(fixture: SeedFixture): void {
    const respostaUpdate = this.statement(
      'UPDATE RESPOSTA SET RESPOSTA = ?, OBSERVACAO = ?, DATA_ATUALIZACAO = ? WHERE ID = ?',
    );
    const areaUpdate = this.statement('UPDATE FORMULARIO_AREA SET SITUACAO = 1 WHERE ID = ?');
    for (const a of fixture.avaliacoes) {
      const user = this.findUsuario(a.usuario);
      if (!user) throw new Error(`Seeded assessment ${a.id} names an unknown user ${a.usuario}`);
      const created = Date.parse(a.dataCriacao);
      this.createFormulario({ id: a.id, cnes: a.cnes, idUsuario: user.id, idPerfil: a.perfil, now: created });
      // Replaces the 1 that `createFormulario` gives each new assessment.
      this.setSituacao(a.id, a.situacao);
      // Runs on across the subareas of one assessment, so the cycle of answers does not restart in
      // each subarea and later answers get later times.
      let answered = 0;
      this.formularioAreas(a.id).forEach((formArea, index) => {
        const concluded = index < a.subareasConcluidas;
        const respostas = this.respostas(formArea.id);
        // Rounded up, so any share above 0 answers at least one question of a subarea that has
        // some: 7 questions at 0.5 give 3.5, hence 4 answers.
        const share = concluded ? respostas.length : Math.ceil(respostas.length * a.respondidas);
        for (const r of respostas.slice(0, share)) {
          const { resposta, observacao } = seedAnswer(answered);
          answered += 1;
          // One minute apart, the first a minute after creation. The third answer has n = 2, so it
          // is "RM" and is stamped 180,000 ms after creation. Rows left unanswered keep the
          // creation time.
          respostaUpdate.run(resposta, observacao, created + answered * 60_000, r.id);
        }
        if (concluded) areaUpdate.run(formArea.id);
      });
      // Has to follow the loop, because only form areas already marked concluded receive a result.
      this.updateResultados(a.id);
    }
  }

  private count(table: string): number {
    // A table name cannot be bound as a parameter, so it goes into the text and must be a constant
    // of the code.
    return (this.statement(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }

  findUsuario(login: string): UsuarioRow | undefined {
    return this.statement(`${usuarioSelect} WHERE LOGIN = ?`).get(login) as UsuarioRow | undefined;
  }

  usuario(id: number): UsuarioRow | undefined {
    return this.statement(`${usuarioSelect} WHERE ID = ?`).get(id) as UsuarioRow | undefined;
  }

  /** The user's profiles in the order in which they are offered. */
  perfis(idUsuario: number): Perfil[] {
    // A profile id without a row in PERFIL is left out by the join.
    return this.statement(
      `SELECT P.ID id, P.DESCRICAO descricao FROM USUARIO_PERFIL UP JOIN PERFIL P ON P.ID = UP.ID_PERFIL
         WHERE UP.ID_USUARIO = ? ORDER BY UP.ORDEM`,
    ).all(idUsuario) as Perfil[];
  }

  /**
   * Newest first, with the id breaking ties so that pages neither repeat nor skip assessments
   * created in the same millisecond. An empty text matches everything. Otherwise the
   * establishment's name must contain the text or the creation time must fall within `dia`. The
   * text is folded but not trimmed here.
   */
  listFormularios(filtro: ListaFiltro): FormularioItemRow[] {
    const texto = foldText(filtro.texto);
    // Placeholders are positional, so the scope's parameters come first, like its SQL, and values
    // tested twice are passed twice. Without a day both bounds are NULL, the comparisons yield
    // NULL and that branch of the OR never matches.
    return this.statement(
      `SELECT F.ID id, F.CNES cnes, F.ID_USUARIO idUsuario, F.ID_PERFIL idPerfil, F.DATA_CRIACAO dataCriacao,
           F.SITUACAO situacao, U.NOME nomeResponsavel, E.NOME nomeHospital
         FROM FORMULARIO F JOIN USUARIO U ON U.ID = F.ID_USUARIO JOIN ESTABELECIMENTO E ON E.CNES = F.CNES
         WHERE ${filtro.scope.sql}
           AND (? IS NULL OR F.SITUACAO = ?)
           AND (? = '' OR instr(FOLD(E.NOME), ?) > 0 OR (F.DATA_CRIACAO >= ? AND F.DATA_CRIACAO < ?))
         ORDER BY F.DATA_CRIACAO DESC, F.ID DESC LIMIT ? OFFSET ?`,
    ).all(
      ...filtro.scope.params,
      filtro.situacao,
      filtro.situacao,
      texto,
      texto,
      filtro.dia?.from ?? null,
      filtro.dia?.to ?? null,
      filtro.limit,
      filtro.offset,
    ) as FormularioItemRow[];
  }

  listEstabelecimentos(filtro: string, limit: number, offset: number): Estabelecimento[] {
    // Trimmed first, so a filter of blanks lists everything. Folding leaves digits as they are, so
    // the same text can be searched for in the CNES.
    const texto = foldText(filtro.trim());
    return this.statement(
      `SELECT CNES cnes, NOME tradingName, CIDADE city, UF uf FROM ESTABELECIMENTO
         WHERE ? = '' OR instr(CNES, ?) > 0 OR instr(FOLD(NOME), ?) > 0 OR instr(FOLD(CIDADE), ?) > 0
         ORDER BY NOME, CNES LIMIT ? OFFSET ?`,
    ).all(texto, texto, texto, texto, limit, offset) as Estabelecimento[];
  }

  estabelecimento(cnes: string): Estabelecimento | undefined {
    return this.statement(
      'SELECT CNES cnes, NOME tradingName, CIDADE city, UF uf FROM ESTABELECIMENTO WHERE CNES = ?',
    ).get(cnes) as Estabelecimento | undefined;
  }

  formulario(id: number): FormularioRow | undefined {
    return this.statement(
      `SELECT ID id, CNES cnes, ID_USUARIO idUsuario, ID_PERFIL idPerfil, DATA_CRIACAO dataCriacao,
           SITUACAO situacao FROM FORMULARIO WHERE ID = ?`,
    ).get(id) as FormularioRow | undefined;
  }

  /** A new assessment with its whole questionnaire: one form area per subarea, one answer per question. */
  createFormulario(novo: {
    /**
     * Given by the seed to fix the id. When absent, NULL is inserted and SQLite assigns one.
     */
    id?: number;
    cnes: string;
    idUsuario: number;
    idPerfil: string;
    now: number;
  }): number {
    // The first of three inserts that belong together: without an enclosing transaction, a failure
    // in between would leave an assessment lacking form areas or answers.
    const { lastInsertRowid } = this.statement('INSERT INTO FORMULARIO VALUES (?, ?, ?, ?, ?, 1)').run(
      novo.id ?? null,
      novo.cnes,
      novo.idUsuario,
      novo.idPerfil,
      novo.now,
    );
    const id = Number(lastInsertRowid);
    // The sort makes form area ids rise in questionnaire order, and the next insert relies on that
    // to order its answers. RESULTADO is not named and stays NULL.
    this.statement(
      `INSERT INTO FORMULARIO_AREA (ID_FORMULARIO, ID_SUBAREA, SITUACAO)
         SELECT ?, S.ID, 0 FROM SUBAREA S JOIN AREA A ON A.ID = S.ID_AREA ORDER BY A.ORDEM, A.ID, S.TIPO`,
    ).run(id);
    // Fixes the set of questions of this assessment: a question added to the catalogue later gets
    // no row here. Answer and observation start as NULL, and the creation time is the first time
    // of change.
    this.statement(
      `INSERT INTO RESPOSTA (ID_FORMULARIO_AREA, ID_QUESTAO, DATA_ATUALIZACAO)
         SELECT FA.ID, Q.ID, ? FROM FORMULARIO_AREA FA JOIN QUESTAO Q ON Q.ID_SUBAREA = FA.ID_SUBAREA
         WHERE FA.ID_FORMULARIO = ? ORDER BY FA.ID, Q.ORDEM`,
    ).run(novo.now, id);
    return id;
  }

  setSituacao(idFormulario: number, situacao: number): void {
    this.statement('UPDATE FORMULARIO SET SITUACAO = ? WHERE ID = ?').run(situacao, idFormulario);
  }

  /** The 21-position rows of an assessment, in questionnaire order; position 20 in milliseconds. */
  questionRows(idFormulario: number): unknown[][] {
    // `raw` makes the driver return arrays instead of objects, which matters here because several
    // columns share the name ID and would overwrite one another as properties.
    return this.statement(`${questionRowSelect} WHERE FA.ID_FORMULARIO = ? ${questionRowOrder}`)
      .raw(true)
      .all(idFormulario) as unknown[][];
  }

  formularioAreas(idFormulario: number): FormularioAreaRow[] {
    return this.statement(
      `SELECT FA.ID id, FA.ID_FORMULARIO idFormulario, S.ID_AREA idArea, S.TIPO tipo, FA.SITUACAO situacao
         FROM FORMULARIO_AREA FA JOIN SUBAREA S ON S.ID = FA.ID_SUBAREA JOIN AREA A ON A.ID = S.ID_AREA
         WHERE FA.ID_FORMULARIO = ? ORDER BY A.ORDEM, A.ID, S.TIPO`,
    ).all(idFormulario) as FormularioAreaRow[];
  }

  /**
   * Needs no join to AREA, since SUBAREA already holds the area's id and a single row needs no
   * sorting.
   */
  formularioArea(id: number): FormularioAreaRow | undefined {
    return this.statement(
      `SELECT FA.ID id, FA.ID_FORMULARIO idFormulario, S.ID_AREA idArea, S.TIPO tipo, FA.SITUACAO situacao
         FROM FORMULARIO_AREA FA JOIN SUBAREA S ON S.ID = FA.ID_SUBAREA WHERE FA.ID = ?`,
    ).get(id) as FormularioAreaRow | undefined;
  }

  /** The answers of one form area, in question order. */
  respostas(idFormularioArea: number): RespostaRow[] {
    return this.statement(
      `SELECT R.ID id, R.RESPOSTA resposta, R.OBSERVACAO observacao, R.DATA_ATUALIZACAO dataAtualizacao
         FROM RESPOSTA R JOIN QUESTAO Q ON Q.ID = R.ID_QUESTAO WHERE R.ID_FORMULARIO_AREA = ? ORDER BY Q.ORDEM`,
    ).all(idFormularioArea) as RespostaRow[];
  }

  /** The answer record with the form area that holds it. */
  resposta(id: number): (RespostaRow & { idFormularioArea: number }) | undefined {
    return this.statement(
      `SELECT ID id, RESPOSTA resposta, OBSERVACAO observacao, DATA_ATUALIZACAO dataAtualizacao,
           ID_FORMULARIO_AREA idFormularioArea FROM RESPOSTA WHERE ID = ?`,
    ).get(id) as (RespostaRow & { idFormularioArea: number }) | undefined;
  }

  /** Changes a question's text in the catalogue; false when there is no such question. */
  updateQuestaoTexto(id: number, texto: string): boolean {
    // The text is stored once and joined when read, so the change shows in existing assessments
    // too, concluded ones included. Setting the same text again still counts as a change and
    // returns true.
    return this.statement('UPDATE QUESTAO SET TEXTO = ? WHERE ID = ?').run(texto, id).changes > 0;
  }

  /**
   * Overwrites code, observation and time exactly as given, and does nothing when the id is
   * unknown. The result of the form area is not recomputed here.
   */
  updateResposta(r: RespostaRow): void {
    this.statement('UPDATE RESPOSTA SET RESPOSTA = ?, OBSERVACAO = ?, DATA_ATUALIZACAO = ? WHERE ID = ?').run(
      r.resposta,
      r.observacao,
      r.dataAtualizacao,
      r.id,
    );
  }

  /** Marks a form area concluded and stamps its answers with the time of conclusion. */
  concludeFormularioArea(area: FormularioAreaRow, now: number): void {
    // Comes before `updateResultados`, which skips form areas whose SITUACAO is not 1.
    this.statement('UPDATE FORMULARIO_AREA SET SITUACAO = 1 WHERE ID = ?').run(area.id);
    // Each stamp moves forward even if the clock lags: a stored 5000 with `now` at 4000 becomes
    // 5001, and with `now` at 9000 becomes 9000. A time read before the conclusion therefore never
    // equals the one stored after it.
    this.statement(
      'UPDATE RESPOSTA SET DATA_ATUALIZACAO = MAX(?, DATA_ATUALIZACAO + 1) WHERE ID_FORMULARIO_AREA = ?',
    ).run(now, area.id);
    this.updateResultados(area.idFormulario);
  }

  /** Each concluded subarea's result: its share of conforming answers among those other than "NA". */
  updateResultados(idFormulario: number): void {
    // Seven AT, two RM, one IN and three NA give 100 * 7 / 10, stored as the text "70.00". With
    // only NA answers the divisor would be 0, so the result is NULL. All concluded form areas of
    // the assessment are recomputed, not just the latest.
    this.statement(
      `UPDATE FORMULARIO_AREA SET RESULTADO = (
           SELECT CASE WHEN SUM(R.RESPOSTA IN ('AT','RM','IN')) = 0 THEN NULL
             ELSE printf('%.2f', 100.0 * SUM(R.RESPOSTA = 'AT') / SUM(R.RESPOSTA IN ('AT','RM','IN'))) END
           FROM RESPOSTA R WHERE R.ID_FORMULARIO_AREA = FORMULARIO_AREA.ID)
         WHERE ID_FORMULARIO = ? AND SITUACAO = 1`,
    ).run(idFormulario);
  }

  /** Answer counts of several assessments, by assessment id. */
  contagens(idsFormulario: number[]): Map<number, Contagem> {
    if (idsFormulario.length === 0) return new Map();
    // One placeholder per id, so each length of list has its own cached statement.
    const rows = this.statement(
      `SELECT FA.ID_FORMULARIO id, ${countColumns} FROM FORMULARIO_AREA FA
         JOIN RESPOSTA R ON R.ID_FORMULARIO_AREA = FA.ID
         WHERE FA.ID_FORMULARIO IN (${idsFormulario.map(() => '?').join(',')}) GROUP BY FA.ID_FORMULARIO`,
    ).all(...idsFormulario) as (Contagem & { id: number })[];
    // An assessment without answer rows, or an unknown id, has no entry, so a lookup may give
    // undefined.
    return new Map(rows.map((row) => [row.id, row]));
  }

  contagensPorDimensao(idFormulario: number): (Contagem & { dimensao: string })[] {
    // Dimensions come in the order G, C, A and then any others. One without answer rows is absent
    // rather than zero.
    return this.statement(
      `SELECT A.DIMENSAO dimensao, ${countColumns} FROM FORMULARIO_AREA FA
         JOIN SUBAREA S ON S.ID = FA.ID_SUBAREA JOIN AREA A ON A.ID = S.ID_AREA
         JOIN RESPOSTA R ON R.ID_FORMULARIO_AREA = FA.ID
         WHERE FA.ID_FORMULARIO = ? GROUP BY A.DIMENSAO
         ORDER BY CASE A.DIMENSAO WHEN 'G' THEN 1 WHEN 'C' THEN 2 WHEN 'A' THEN 3 ELSE 4 END`,
    ).all(idFormulario) as (Contagem & { dimensao: string })[];
  }

  /** The areas of one dimension of an assessment with the number of concluded subareas of each. */
  areasDaDimensao(idFormulario: number, dimensao: string): unknown[] {
    // Leaves RESPOSTA out on purpose of counting: joined to it, each subarea would be counted once
    // per question instead of once.
    return this.statement(
      `SELECT A.ID id, A.NOME descricao, A.ORDEM ordem, A.DIMENSAO dimensao,
           SUM(FA.SITUACAO = 1) qtdSubAreasConcl, COUNT(*) qtdSubAreas
         FROM FORMULARIO_AREA FA JOIN SUBAREA S ON S.ID = FA.ID_SUBAREA JOIN AREA A ON A.ID = S.ID_AREA
         WHERE FA.ID_FORMULARIO = ? AND A.DIMENSAO = ? GROUP BY A.ID ORDER BY A.ORDEM, A.ID`,
    ).all(idFormulario, dimensao);
  }

  /** The subareas of an assessment (of one area when `idArea` is given) with their answer counts. */
  subareasResumo(idFormulario: number, idArea: number | null): unknown[] {
    // Grouping the answer rows by form area makes COUNT(*) the number of questions, answered or
    // not. A null `idArea` makes the first test true and so switches the area filter off.
    return this.statement(
      `SELECT FA.ID idFormularioArea, A.ID idArea, A.NOME area, S.TIPO tipo, S.NOME subarea, FA.SITUACAO situacao,
           FA.RESULTADO resultado, SUM(R.RESPOSTA IS NOT NULL) respondidas, COUNT(*) questoes
         FROM FORMULARIO_AREA FA JOIN SUBAREA S ON S.ID = FA.ID_SUBAREA JOIN AREA A ON A.ID = S.ID_AREA
         JOIN RESPOSTA R ON R.ID_FORMULARIO_AREA = FA.ID
         WHERE FA.ID_FORMULARIO = ? AND (? IS NULL OR A.ID = ?)
         GROUP BY FA.ID ORDER BY A.ORDEM, A.ID, S.TIPO`,
    ).all(idFormulario, idArea, idArea);
  }
}

/**
 * TOTAL gives 0 where SUM would give NULL, as happens when no question is answered yet, because
 * comparing a NULL answer yields NULL. Four AT, one RM and five unanswered give at 4, rm 1 and
 * total 10. The constant may stand below the class because methods read it only when called, after
 * the module has loaded.
 */
const countColumns = `TOTAL(R.RESPOSTA = 'AT') at, TOTAL(R.RESPOSTA = 'IN') inn, TOTAL(R.RESPOSTA = 'RM') rm,
  TOTAL(R.RESPOSTA = 'NA') na, COUNT(*) total`;
