import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * The few places where SQLite and PostgreSQL need different SQL. Repositories and migrations
 * are written once in Kysely's query builder; what the builder cannot hide is spelled here.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see an untyped database
type AnyDb = Kysely<any>

export const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/** An integer primary key the database numbers: AUTOINCREMENT in SQLite, an identity column in PostgreSQL. */
export const generatedKey =
  (db: AnyDb) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    isPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement()

/** A column of raw bytes: BLOB in SQLite, BYTEA in PostgreSQL. */
export const bytesType = (db: AnyDb): 'blob' | 'bytea' => (isPostgres(db) ? 'bytea' : 'blob')
