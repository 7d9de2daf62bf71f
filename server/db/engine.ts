// What differs between the two engines, but for the search's trigram index (repositories/search/
// textIndex.ts): the dialects, the column types of ids, money and times, row locks and sums of money.
import {
  type Kysely,
  PostgresAdapter,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely'
import type { Fen } from '../services/money'

export type Engine = 'sqlite' | 'postgres'

// Any database of either engine: the engine is told by the adapter its queries go through.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDatabase = Kysely<any>

export function engineOf(db: AnyDatabase): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  // SQLite runs schema changes inside transactions: pending migrations apply all or none.
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

export class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter()
  }
}

/** Column types whose name differs by engine; money and milliseconds outgrow 32 bits on PostgreSQL. */
export function columnTypes(db: AnyDatabase): { fen: ColumnDataType; ms: ColumnDataType } {
  const postgres = engineOf(db) === 'postgres'
  return { fen: postgres ? 'bigint' : 'integer', ms: postgres ? 'bigint' : 'integer' }
}

/** An id that the database hands out: SQLite's rowid, an identity on PostgreSQL. */
export function generatedId(db: AnyDatabase): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return engineOf(db) === 'postgres' ? (column) => column.primaryKey().generatedByDefaultAsIdentity() : (column) => column.primaryKey()
}

/**
 * Locks the rows a select reads until the transaction ends, so that requests sent together take
 * their turns. SQLite needs none: its one connection runs one transaction at a time.
 */
export function lockedRows(db: AnyDatabase) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/**
 * Locks the rows a select reads, leaving out those another transaction holds: several instances
 * taking work from one table each take rows no other has. SQLite's one connection needs none.
 */
export function unclaimedRows(db: AnyDatabase) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    engineOf(db) === 'postgres' ? query.forUpdate().skipLocked() : query
}

/** The sum of a money column, 0 for no rows, as whole fen on both engines (PostgreSQL sums BIGINT as NUMERIC). */
export function sumOfFen(column: string): RawBuilder<Fen> {
  return sql<Fen>`CAST(COALESCE(SUM(${sql.ref(column)}), 0) AS BIGINT)`
}
