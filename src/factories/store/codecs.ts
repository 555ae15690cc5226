import {
  situacaoDaAvaliacao,
  situacaoDaSubarea,
  SituacaoAvaliacao,
  SUBAREA_CONCLUIDA,
} from '../../domain/situacao';
import { SqlValue } from '../../platform/sql/sqlite.service';
import { fromCarimbo, toCarimbo } from '../../shared/dates/carimbo';
import { fromDiaTexto, toDiaTexto } from '../../shared/dates/dia-texto';
import { fromInstante, INSTANTE_DESCONHECIDO } from '../../shared/dates/instante';
import { Codec, Column, Expression, Sql, sql } from './table-map';

/*
 * How the store's columns hold the app's values. Each column's codec is named in the table map; the
 * engines may hand a number back as an integer or a real, and a text column back as the text of a
 * number bound into it, so every reader takes what any of them gives.
 */

/** A number (an id, an order, a share); null when the column holds none. */
export const numero: Codec<number | null> = {
  write: (value) => value,
  read: (stored) => {
    if (stored === null || stored === undefined || stored === '') return null;
    const number = Number(stored);
    return Number.isFinite(number) ? number : null;
  },
};

export const texto: Codec<string | null> = {
  write: (value) => value,
  read: (stored) => (stored === null || stored === undefined ? null : String(stored)),
};

/** A number every row holds (an id, an order); 0 when a row lacks it. */
export const inteiro: Codec<number> = {
  write: (value) => value,
  read: (stored) => numero.read(stored) ?? 0,
};

/** A count of an aggregate; 0 when there is none. */
export const contagem: Codec<number> = {
  write: (value) => value,
  read: (stored) => numero.read(stored) ?? 0,
};

/** A mark held as 1 (set) or 0 (NUMERIC DEFAULT 0; rows before the column hold 0 or nothing). */
export const marca: Codec<boolean> = {
  write: (value) => (value ? 1 : 0),
  read: (stored) => numero.read(stored) === 1,
};

/** A calendar day as "DD/MM/YYYY" of the device's time zone, read back at local midnight. */
export const dia: Codec<Date | undefined> = {
  write: (value) => (value ? toDiaTexto(value) : null),
  read: (stored) => fromDiaTexto(texto.read(stored)),
};

/** A moment of the phone's clock as "YYYYMMDDHHmmss" in local time. */
export const carimbo: Codec<Date | undefined> = {
  write: (value) => (value ? toCarimbo(value) : null),
  read: (stored) => fromCarimbo(stored),
};

/**
 * A time of change of the server's, in milliseconds (`Instante`); one not known is stored as
 * `INSTANTE_DESCONHECIDO` and read back as none.
 */
export const instante: Codec<Date | undefined> = {
  write: (value) => value?.getTime() ?? INSTANTE_DESCONHECIDO,
  read: (stored) => fromInstante(stored),
};

/** An assessment's state: TEXT affinity stores the bound number as its text, "0", "1" or "2". */
export const situacaoAvaliacao: Codec<SituacaoAvaliacao | null> = {
  write: (value) => value,
  read: (stored: SqlValue | undefined) => situacaoDaAvaliacao(stored),
};

/** A subarea's state, by its whole-number part (TEXT affinity: "1" concluded). */
export const situacaoSubarea: Codec<number | null> = {
  write: (value) => situacaoDaSubarea(value),
  read: (stored) => situacaoDaSubarea(stored),
};

/** "COUNT(*)" of an aggregate query. */
export const TOTAL = new Expression(new Sql('COUNT(*)'), contagem);

/**
 * A row's mark set (1), the value written into the statement: the index of unsent answers holds only
 * marked rows, and the engine uses it only for a condition that names the value itself.
 */
export const marcada = (coluna: Column<boolean>): Sql =>
  sql`${coluna} = ${new Sql(String(coluna.codec.write(true)))}`;

/**
 * Whether a row's subarea is concluded, in SQL: the integer part of its state is 1, as
 * `situacaoDaSubarea` reads it. Kept in SQL so that the areas' counts stay one aggregate query; the
 * engine cases hold the two readings together.
 */
export const concluida = (situacao: Column<number | null>): Sql =>
  sql`CAST(${situacao} AS INT) = ${SUBAREA_CONCLUIDA}`;

/**
 * Whether a row's question is answered, in SQL: an answer code neither null nor empty, as `respondida`
 * reads it. Kept in SQL so that the progress of areas, subareas and assessments stays one aggregate
 * query; the engine cases hold the two readings together.
 */
export const respondidaSql = (resposta: Column<string | null>): Sql => sql`COALESCE(${resposta}, '') <> ''`;
