import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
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
    if (statement) {
      // pluck, expand and raw stay set on a statement: each caller gets it as it was compiled
      if (statement.reader && !statement.busy)
        statement.pluck(false).expand(false).raw(false)
    }
    else {
      statement = prepare(sql)
      if (cache.size >= STATEMENT_CACHE)
        cache.delete(cache.keys().next().value!)
      cache.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

/** How often the checkpoint thread copies the write-ahead log back into the database file. */
const CHECKPOINT_MS = 1000

// A thread with a connection of its own: a passive checkpoint never blocks a writer, and its
// disk flush waits on that thread instead of the server's.
const CHECKPOINTER = `
  const { parentPort, workerData } = require('node:worker_threads')
  const Database = require(workerData.driver)
  // the server may have closed the file (and a test removed it) before this thread started
  const db = new Database(workerData.file, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  const checkpoint = () => {
    try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
  }
  const timer = setInterval(checkpoint, workerData.every)
  parentPort.on('message', () => {
    clearInterval(timer)
    checkpoint()
    try { db.close() } catch {}
    parentPort.close()
  })
`

function checkpointAside(db: Db, file: string): void {
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), every: CHECKPOINT_MS } })
  worker.unref()
  // without the thread, the connection checkpoints by itself again
  worker.on('error', () => {
    if (db.open)
      db.pragma('wal_autocheckpoint = 1000')
  })
  const close = db.close.bind(db)
  db.close = () => {
    // the whole log into the file now: the thread's connection may still be open when this one
    // closes, and a copy of the file alone must hold every commit
    if (db.open) {
      try {
        db.pragma('wal_checkpoint(TRUNCATE)')
      }
      catch {
        // a reader still holds the log: it stays beside the file, which SQLite reads with it
      }
    }
    worker.postMessage('close')
    return close()
  }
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
    // the log is copied back into the file by a thread of its own, never inside a request's commit
    db.pragma('wal_autocheckpoint = 0')
    checkpointAside(db, file)
  }
  // 64 MB of pages kept in memory, so a large database's hot indexes stay read
  db.pragma('cache_size = -65536')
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
