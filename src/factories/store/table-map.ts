import { SqlErrorHandler, SqlRow, SqlTransaction, SqlValue } from '../../platform/sql/sqlite.service';

/*
 * The plumbing under the table map: a table is declared once, each column under the name the app
 * gives the field with the codec of its values, and every statement names its columns through it.
 * Statement texts are written as `sql` templates, in which each value stands where it is used and
 * becomes a "?" parameter there; the column lists of a SELECT or an INSERT, their bindings and the
 * reading of the rows come from the declarations. So a row is read by field name, typed, and a
 * new column is one line in the map: the compiler then names every row that lacks its value.
 */

/** How one column's values pass between the app and the engine. */
export interface Codec<T> {
  write(value: T): SqlValue;
  read(stored: SqlValue | undefined): T;
}

/** A piece of SQL text with the values of its "?" parameters, in the order they stand. */
export class Sql {
  constructor(
    readonly text: string,
    readonly params: readonly SqlValue[] = [],
  ) {}
}

/** Something a SELECT reads: a column, or an expression over columns, with how its value is read. */
export class Expression<T> {
  constructor(
    readonly sql: Sql,
    readonly codec: Codec<T>,
  ) {}
}

export class Column<T> extends Expression<T> {
  constructor(
    /** The column's name in the table. */
    readonly name: string,
    codec: Codec<T>,
    qualifier?: string,
  ) {
    super(new Sql(qualifier ? `${qualifier}.${name}` : name), codec);
  }

  /** A value for this column, as the column stores it, in a "?" parameter. */
  bind(value: T): Sql {
    return new Sql('?', [this.codec.write(value)]);
  }
}

/** A column's declaration: its name in the table and its codec. */
export type ColumnSpec<T> = readonly [name: string, codec: Codec<T>];

type ColumnSpecs = Readonly<Record<string, ColumnSpec<unknown>>>;

export type Columns<S extends ColumnSpecs> = {
  readonly [K in keyof S]: S[K] extends ColumnSpec<infer T> ? Column<T> : never;
};

/** What a SELECT reads, by the field name each value is read into. */
export type Projection = Readonly<Record<string, Expression<unknown>>>;

/** A row as read through a projection, or as written to a table: one value per field. */
export type RowOf<P extends Projection> = {
  -readonly [K in keyof P]: P[K] extends Expression<infer T> ? T : never;
};

export class Table<S extends ColumnSpecs> {
  readonly columns: Columns<S>;

  constructor(
    readonly name: string,
    private readonly specs: S,
    readonly alias?: string,
  ) {
    this.columns = Object.fromEntries(
      Object.entries(specs).map(([field, [column, codec]]) => [field, new Column(column, codec, alias)]),
    ) as Columns<S>;
  }

  /** The table under an alias, its columns qualified by it (`QUESTAO Q`, `Q.ID_AREA`). */
  as(alias: string): Table<S> {
    return new Table(this.name, this.specs, alias);
  }

  /** How a statement names the table. */
  get reference(): string {
    return this.alias ? `${this.name} ${this.alias}` : this.name;
  }
}

/** A row of the whole table. */
export type RowOfTable<T> = T extends Table<infer S> ? RowOf<Columns<S>> : never;

type Piece = Sql | Expression<unknown> | Table<ColumnSpecs> | SqlValue;

/**
 * A statement or a part of one. Interpolated columns, expressions and tables stand as their SQL, a
 * nested `sql` as its text with its values, and any other value as a "?" parameter bound to it.
 */
export function sql(strings: TemplateStringsArray, ...pieces: readonly Piece[]): Sql {
  let text = strings[0] ?? '';
  const params: SqlValue[] = [];
  pieces.forEach((piece, index) => {
    const part = sqlOf(piece);
    text += part.text + (strings[index + 1] ?? '');
    params.push(...part.params);
  });
  return new Sql(text, params);
}

/** The parts one after the other, `separator` between them. */
export function join(parts: readonly Sql[], separator = ', '): Sql {
  return new Sql(
    parts.map((part) => part.text).join(separator),
    parts.flatMap((part) => part.params),
  );
}

/** The values as a list of "?" parameters, for `IN (…)`. */
export function lista(values: readonly SqlValue[]): Sql {
  return join(values.map((value) => new Sql('?', [value])));
}

function sqlOf(piece: Piece): Sql {
  if (piece instanceof Sql) return piece;
  if (piece instanceof Expression) return piece.sql;
  if (piece instanceof Table) return new Sql(piece.reference);
  return new Sql('?', [piece]);
}

/** A SELECT: what it reads, and the statement, each value read under its field's name. */
export class Query<P extends Projection> {
  constructor(
    readonly projection: P,
    readonly sql: Sql,
  ) {}
}

/** "SELECT" with the projection's values, each under its field's name, then `rest` ("FROM …"). */
export function select<P extends Projection>(projection: P, rest: Sql): Query<P> {
  const values = Object.entries(projection).map(([field, value]) => sql`${value} AS ${new Sql(field)}`);
  return new Query(projection, sql`SELECT ${join(values)} ${rest}`);
}

/** The values a statement writes: per field, a value bound by its column's codec, or an expression. */
export type Values<S extends ColumnSpecs> = {
  readonly [K in keyof S]: (S[K] extends ColumnSpec<infer T> ? T : never) | Sql;
};

/** "INSERT INTO" the table, the row's value for every column. */
export function insert<S extends ColumnSpecs>(table: Table<S>, row: Values<S>): Sql {
  const columns = Object.entries(table.columns);
  const names = new Sql(columns.map(([, column]) => column.name).join(', '));
  const values = join(columns.map(([field, column]) => valueOf(column, row[field])));
  return sql`INSERT INTO ${table} (${names}) VALUES (${values})`;
}

/** The new values of an UPDATE. */
export type Changes<S extends ColumnSpecs> = Partial<Values<S>>;

/** "UPDATE" the table, setting each field given, then `where` ("WHERE …"). */
export function update<S extends ColumnSpecs>(table: Table<S>, changes: Changes<S>, where: Sql): Sql {
  const set = Object.entries(changes).map(([field, value]) => {
    const column = table.columns[field] as Column<unknown>;
    return sql`${new Sql(column.name)} = ${valueOf(column, value)}`;
  });
  return sql`UPDATE ${table} SET ${join(set)} ${where}`;
}

function valueOf(column: Column<unknown>, value: unknown): Sql {
  return value instanceof Sql ? value : column.bind(value);
}

/** How many values one statement binds at most, in a list: older engines take no more than 999. */
const VALORES_POR_LISTA = 500;

/** The values in groups that each fit one statement's list of parameters (`IN (…)`). */
export function lotes<T>(values: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < values.length; start += VALORES_POR_LISTA) {
    groups.push(values.slice(start, start + VALORES_POR_LISTA));
  }
  return groups;
}

/** Issues a statement whose result nothing reads (see `SqlTransaction.run`). */
export function run(tx: SqlTransaction, statement: Sql, onError?: SqlErrorHandler): void {
  tx.run(statement.text, statement.params, onError);
}

/** Runs a SELECT and reads its rows by field name. */
export async function rows<P extends Projection>(
  tx: SqlTransaction,
  query: Query<P>,
  onError?: SqlErrorHandler,
): Promise<RowOf<P>[]> {
  const result = await tx.query(query.sql.text, query.sql.params, onError);
  return result.rows.map((row) => readRow(query.projection, row));
}

/** Runs a statement whose result is read for its inserted row id only. */
export async function insertId(
  tx: SqlTransaction,
  statement: Sql,
  onError?: SqlErrorHandler,
): Promise<number | null> {
  return (await tx.query(statement.text, statement.params, onError)).insertId;
}

function readRow<P extends Projection>(projection: P, row: SqlRow): RowOf<P> {
  return Object.fromEntries(
    Object.entries(projection).map(([field, value]) => [field, value.codec.read(row[field])]),
  ) as RowOf<P>;
}
