// The few statements whose text differs between the engines; everything else is one text that
// SQLite and PostgreSQL both accept (ON CONFLICT … DO NOTHING, RETURNING id, CASE instead of a
// sum of comparisons, upsert columns named with their table, a cast where PostgreSQL could not
// tell a placeholder's type).

export type Engine = 'sqlite' | 'postgres'

export interface Dialect {
  /** A course's title holds the text given (?), whatever its case. */
  readonly titleHas: string
  /** The ids of a JSON array given as one value (?), as a list for `IN`. */
  readonly idList: string
}

const sqlite: Dialect = {
  titleHas: 'instr(lower(title), lower(?)) > 0',
  idList: '(SELECT value FROM json_each(?))',
}

const postgres: Dialect = {
  titleHas: 'strpos(lower(title), lower(?)) > 0',
  idList: '(SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json)))',
}

export const dialects: Readonly<Record<Engine, Dialect>> = { sqlite, postgres }

export const dialectOf = (db: { readonly engine: Engine }): Dialect => dialects[db.engine]
