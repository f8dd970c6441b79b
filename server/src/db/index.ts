import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './schema'

export type Db = Database.Database

/** Opens (creating when missing) and migrates the database; `fresh` tells whether it started empty. */
export function openDatabase(file: string): { db: Db, fresh: boolean } {
  if (file !== ':memory:')
    fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:')
    db.pragma('journal_mode = WAL')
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
  return { db, fresh: version === 0 }
}
