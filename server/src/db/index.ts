import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './schema'

export type Db = Database.Database

/** Statements kept compiled per connection; SQL built with a varying number of places may pass it. */
const STATEMENT_CACHE = 1000

/**
 * Keeps each connection's statements compiled: the server prepares the same few hundred SQL
 * texts on every request, and compiling one costs more than running most of them.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = prepare(sql)
      if (cache.size >= STATEMENT_CACHE)
        cache.delete(cache.keys().next().value!)
      cache.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

/** Opens (creating when missing) and migrates the database; `fresh` tells whether it started empty. */
export function openDatabase(file: string): { db: Db, fresh: boolean } {
  if (file !== ':memory:')
    fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // in WAL mode a commit then waits for no disk flush; a power cut may lose the last commits, never consistency
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > migrations.length)
    throw new Error(`database ${file} is newer (version ${version}) than this server (${migrations.length})`)
  const migrate = db.transaction(() => {
    for (let i = version; i < migrations.length; i++)
      db.exec(migrations[i])
    db.pragma(`user_version = ${migrations.length}`)
  })
  migrate()
  cacheStatements(db)
  return { db, fresh: version === 0 }
}
