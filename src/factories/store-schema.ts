import { SqlMigration, SqlSchema } from '../platform/sql/sqlite.service';

/*
 * The store's schema, numbered by `PRAGMA user_version`: migration n brings a file to version n, and
 * a file is at 0 before the first. Files of builds older than the numbering are all at 0, whatever
 * they hold: the original schema of three tables, or that with some of the later columns, which those
 * builds added by probing. So every migration up to 5 tolerates what it adds being there already
 * (IF NOT EXISTS, columns added only when missing). A new migration is added at the end, never
 * changed once released.
 */

/** 1: the three tables of the first version. */
function tabelas(): SqlMigration {
  return {
    steps: [
      {
        sql: 'CREATE TABLE IF NOT EXISTS QUESTAO (ID_AVALIACAO NUMERIC, ID_QUESTAO NUMERIC, ID_FORM_AREA NUMERIC, ID_AREA NUMERIC,ID_FORM NUMERIC, RESPOSTA_AVALIACAO TEXT, OBSERVACAO_AVALIACAO TEXT, TIPO_FORM_AREA TEXT, RESULTADO_FORM_AREA TEXT, SITUACAO_FORM_AREA TEXT,AREA TEXT, QUESTAO TEXT, PESO_QUESTAO TEXT, EVIDENCIA_QUESTAO TEXT, ORDEM_QUESTAO NUMERIC, ORDEM_AREA NUMERIC,DIMENSAO TEXT, DATA_ATUALIZACAO NUMERIC)',
        message: "TABELA 'QUESTAO' CRIADA",
      },
      {
        sql: 'CREATE TABLE IF NOT EXISTS LISTA_AVALIACAO (FORMULARIO NUMERIC, RESPONSAVEL TEXT, HOSPITAL TEXT, DATA_CRIACAO TEXT, SITUACAO TEXT, CNES TEXT, TOTAL_GESTAO NUMBER, TOTAL_CUIDADOS NUMBER, TOTAL_AMBIENTE NUMBER, TOTAL_DIMENSOES NUMBER)',
        message: "TABELA 'LISTA_AVALIACAO' CRIADA",
      },
      {
        sql: 'CREATE TABLE IF NOT EXISTS LOGIN (LOGIN TEXT, DATA_ACESSO TEXT)',
        message: "TABELA 'LOGIN' CRIADA",
      },
    ],
  };
}

/** 2: who started an assessment, and under which profile; last in LISTA_AVALIACAO, in this order. */
function responsavel(): SqlMigration {
  return {
    steps: [
      {
        addColumn: { table: 'LISTA_AVALIACAO', column: 'RESPONSAVEL_ID' },
        sql: 'ALTER TABLE LISTA_AVALIACAO ADD COLUMN RESPONSAVEL_ID NUMERIC',
        message: 'COLUNA RESPONSAVEL_ID CRIADA',
      },
      {
        addColumn: { table: 'LISTA_AVALIACAO', column: 'RESPONSAVEL_PERFIL_ID' },
        sql: 'ALTER TABLE LISTA_AVALIACAO ADD COLUMN RESPONSAVEL_PERFIL_ID VARCHAR(10)',
        message: 'COLUNA RESPONSAVEL_PERFIL_ID CRIADA',
      },
    ],
  };
}

/** 3: when the three shares were last stored from the server, "YYYYMMDDHHmmss" in local time. */
function dataTotais(): SqlMigration {
  return {
    steps: [
      {
        addColumn: { table: 'LISTA_AVALIACAO', column: 'DATA_TOTAIS' },
        sql: 'ALTER TABLE LISTA_AVALIACAO ADD COLUMN DATA_TOTAIS NUMERIC',
        message: 'COLUNA DATA_TOTAIS CRIADA',
      },
    ],
  };
}

/**
 * 4: the mark of an answer saved on this device that the server has not accepted yet (1); rows stored
 * before it start unmarked.
 */
function envioPendente(): SqlMigration {
  return {
    steps: [
      {
        addColumn: { table: 'QUESTAO', column: 'ENVIO_PENDENTE' },
        sql: 'ALTER TABLE QUESTAO ADD COLUMN ENVIO_PENDENTE NUMERIC DEFAULT 0',
        message: 'COLUNA ENVIO_PENDENTE CRIADA',
      },
    ],
  };
}

/**
 * 5: the keys the statements select by. Without them every update or read by key scans the whole
 * table, so the cost of an answer refresh grew with every assessment ever stored. They change no
 * result and leave the file readable by older versions.
 */
function indices(): SqlMigration {
  return {
    steps: [
      'CREATE INDEX IF NOT EXISTS IDX_QUESTAO_ID_AVALIACAO ON QUESTAO (ID_AVALIACAO)',
      'CREATE INDEX IF NOT EXISTS IDX_QUESTAO_ID_FORM_AREA ON QUESTAO (ID_FORM_AREA)',
      'CREATE INDEX IF NOT EXISTS IDX_QUESTAO_ID_FORM ON QUESTAO (ID_FORM, ID_AREA)',
      'CREATE INDEX IF NOT EXISTS IDX_QUESTAO_ENVIO_PENDENTE ON QUESTAO (ENVIO_PENDENTE, ID_FORM)',
      'CREATE INDEX IF NOT EXISTS IDX_LISTA_AVALIACAO_FORMULARIO ON LISTA_AVALIACAO (FORMULARIO)',
      'CREATE INDEX IF NOT EXISTS IDX_LOGIN_LOGIN ON LOGIN (LOGIN)',
    ].map((sql) => ({ sql })),
  };
}

/**
 * 6: who saved a marked row's answer (the user's id on the server), set with the mark and cleared with
 * it. Rows marked before it hold no author. Added only when missing, as the earlier columns are.
 */
function autorEnvioPendente(): SqlMigration {
  return {
    steps: [
      {
        addColumn: { table: 'QUESTAO', column: 'ENVIO_PENDENTE_USUARIO' },
        sql: 'ALTER TABLE QUESTAO ADD COLUMN ENVIO_PENDENTE_USUARIO NUMERIC',
        message: 'COLUNA ENVIO_PENDENTE_USUARIO CRIADA',
      },
    ],
  };
}

/** A stored "YYYYMMDDHHmmss" as the text SQLite's date functions read: "YYYY-MM-DD HH:mm:ss". */
const CARIMBO_COMO_DATA =
  "substr(DATA_ATUALIZACAO, 1, 4) || '-' || substr(DATA_ATUALIZACAO, 5, 2) || '-' || substr(DATA_ATUALIZACAO, 7, 2) || ' ' || substr(DATA_ATUALIZACAO, 9, 2) || ':' || substr(DATA_ATUALIZACAO, 11, 2) || ':' || substr(DATA_ATUALIZACAO, 13, 2)";

/**
 * 7: an answer's time of change as the instant the server gave, in milliseconds since 1970-01-01 UTC,
 * in place of "YYYYMMDDHHmmss" in local time, which shifted with the phone's time zone and lost the
 * milliseconds. A stored time is read in the time zone of the phone at the migration, as it was
 * written; anything that is no such time (0 for one not known, a value no build should have left)
 * becomes 0, which every answer of the server is later than.
 */
function instantesDasRespostas(): SqlMigration {
  return {
    steps: [
      {
        sql: `UPDATE QUESTAO SET DATA_ATUALIZACAO = COALESCE(CASE WHEN typeof(DATA_ATUALIZACAO) = 'integer' AND DATA_ATUALIZACAO BETWEEN 10000101000000 AND 99991231235959 THEN CAST(strftime('%s', ${CARIMBO_COMO_DATA}, 'utc') AS INTEGER) * 1000 END, 0)`,
        message: 'QUESTAO.DATA_ATUALIZACAO EM MILISSEGUNDOS',
      },
    ],
  };
}

/**
 * 8: what the phone keeps of work not yet done. RASCUNHO holds the draft of a subarea: per question,
 * the answer and observation on screen that were not saved, over which saved copy they were typed
 * (BASE_*), and who typed them. QUESTAO.CONFLITO marks an unsent answer that a send found changed on
 * the server too, for a person to choose; it counts only while the row is marked unsent.
 */
function rascunhosEConflitos(): SqlMigration {
  return {
    steps: [
      {
        sql: 'CREATE TABLE IF NOT EXISTS RASCUNHO (ID_AVALIACAO NUMERIC, ID_FORM_AREA NUMERIC, RESPOSTA TEXT, OBSERVACAO TEXT, BASE_RESPOSTA TEXT, BASE_OBSERVACAO TEXT, USUARIO NUMERIC)',
        message: "TABELA 'RASCUNHO' CRIADA",
      },
      { sql: 'CREATE INDEX IF NOT EXISTS IDX_RASCUNHO_ID_FORM_AREA ON RASCUNHO (ID_FORM_AREA)' },
      {
        addColumn: { table: 'QUESTAO', column: 'CONFLITO' },
        sql: 'ALTER TABLE QUESTAO ADD COLUMN CONFLITO NUMERIC DEFAULT 0',
        message: 'COLUNA CONFLITO CRIADA',
      },
    ],
  };
}

/** The columns of a question's content, the same in every assessment, in their order in QUESTIONARIO. */
const CONTEUDO = [
  'ID_QUESTAO',
  'ID_AREA',
  'TIPO_FORM_AREA',
  'AREA',
  'QUESTAO',
  'PESO_QUESTAO',
  'EVIDENCIA_QUESTAO',
  'ORDEM_QUESTAO',
  'ORDEM_AREA',
  'DIMENSAO',
];

/** The columns of what each assessment holds of its own, in their order in QUESTAO after migration 9. */
const DA_AVALIACAO = [
  'ID_AVALIACAO',
  'ID_FORM_AREA',
  'ID_FORM',
  'RESPOSTA_AVALIACAO',
  'OBSERVACAO_AVALIACAO',
  'RESULTADO_FORM_AREA',
  'SITUACAO_FORM_AREA',
  'DATA_ATUALIZACAO',
  'ENVIO_PENDENTE',
  'ENVIO_PENDENTE_USUARIO',
  'CONFLITO',
];

/**
 * 9: the questionnaire stored once. Every assessment held its own copy of each question's text,
 * evidence, area and orders, the same in all of them, which was most of the file. QUESTIONARIO holds
 * each distinct content of a question once (a version), and QUESTAO keeps only what is each
 * assessment's own, with the version it holds: a question the server changed keeps, in the
 * assessments downloaded before, the content they were downloaded with. Every answer, state, time and
 * mark is copied as it was, each row under its row id; the indexes follow the new columns, the one of
 * unsent answers holding only those.
 */
function questionarioUnico(): SqlMigration {
  const conteudo = CONTEUDO.join(', ');
  const mesmoConteudo = CONTEUDO.map((column) => `V.${column} IS Q.${column}`).join(' AND ');
  return {
    steps: [
      {
        sql: 'CREATE TABLE QUESTIONARIO (ID_VERSAO INTEGER PRIMARY KEY, ID_QUESTAO NUMERIC, ID_AREA NUMERIC, TIPO_FORM_AREA TEXT, AREA TEXT, QUESTAO TEXT, PESO_QUESTAO TEXT, EVIDENCIA_QUESTAO TEXT, ORDEM_QUESTAO NUMERIC, ORDEM_AREA NUMERIC, DIMENSAO TEXT)',
        message: "TABELA 'QUESTIONARIO' CRIADA",
      },
      // Versions in the order their first row was stored.
      {
        sql: `INSERT INTO QUESTIONARIO (${conteudo}) SELECT ${conteudo} FROM QUESTAO GROUP BY ${conteudo} ORDER BY MIN(rowid)`,
      },
      { sql: 'CREATE INDEX IDX_QUESTIONARIO_ID_QUESTAO ON QUESTIONARIO (ID_QUESTAO)' },
      {
        sql: 'CREATE TABLE QUESTAO_DA_AVALIACAO (ID_AVALIACAO NUMERIC, ID_FORM_AREA NUMERIC, ID_FORM NUMERIC, ID_VERSAO INTEGER, RESPOSTA_AVALIACAO TEXT, OBSERVACAO_AVALIACAO TEXT, RESULTADO_FORM_AREA TEXT, SITUACAO_FORM_AREA TEXT, DATA_ATUALIZACAO NUMERIC, ENVIO_PENDENTE NUMERIC DEFAULT 0, ENVIO_PENDENTE_USUARIO NUMERIC, CONFLITO NUMERIC DEFAULT 0)',
      },
      {
        sql: `INSERT INTO QUESTAO_DA_AVALIACAO (rowid, ${DA_AVALIACAO.join(', ')}, ID_VERSAO) SELECT Q.rowid, ${DA_AVALIACAO.map((column) => `Q.${column}`).join(', ')}, (SELECT V.ID_VERSAO FROM QUESTIONARIO V WHERE ${mesmoConteudo} ORDER BY V.ID_VERSAO LIMIT 1) FROM QUESTAO Q`,
      },
      { sql: 'DROP TABLE QUESTAO' },
      {
        sql: 'ALTER TABLE QUESTAO_DA_AVALIACAO RENAME TO QUESTAO',
        message: "TABELA 'QUESTAO' REFEITA SOBRE 'QUESTIONARIO'",
      },
      ...[
        'CREATE INDEX IDX_QUESTAO_ID_AVALIACAO ON QUESTAO (ID_AVALIACAO)',
        'CREATE INDEX IDX_QUESTAO_ID_FORM_AREA ON QUESTAO (ID_FORM_AREA)',
        'CREATE INDEX IDX_QUESTAO_ID_FORM ON QUESTAO (ID_FORM)',
        'CREATE INDEX IDX_QUESTAO_ENVIO_PENDENTE ON QUESTAO (ID_FORM) WHERE ENVIO_PENDENTE = 1',
      ].map((sql) => ({ sql })),
    ],
  };
}

export const STORE_SCHEMA: SqlSchema = {
  migrations: [
    tabelas(),
    responsavel(),
    dataTotais(),
    envioPendente(),
    indices(),
    autorEnvioPendente(),
    instantesDasRespostas(),
    rascunhosEConflitos(),
    questionarioUnico(),
  ],
};
