// The database a server or a command works on: PostgreSQL when it is given a url (DATABASE_URL),
// otherwise the SQLite file in the data folder; either brought up to the current schema.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { openSqlite, type Db } from './db.ts'
import { openPostgres } from './pg.ts'
import { migratePostgres } from './pg-schema.ts'
import { migrateSqlite } from './schema.ts'

export interface DatabasePlace {
  /** Holds brimvale.sqlite when there is no url. */
  dataDir: string
  /** postgres://… (a schema other than public as `?options=-c search_path=name`). */
  databaseUrl?: string
}

export const SQLITE_FILE = 'brimvale.sqlite'

export async function openDatabase(place: DatabasePlace): Promise<Db> {
  if (place.databaseUrl) {
    const db = openPostgres(place.databaseUrl)
    try {
      await migratePostgres(db)
    } catch (err) {
      await db.close()
      throw err
    }
    return db
  }
  mkdirSync(place.dataDir, { recursive: true })
  const db = openSqlite(join(place.dataDir, SQLITE_FILE))
  try {
    await migrateSqlite(db)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}
