import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { migrations } from './schema'

export type Db = Database.Database

/** Statements kept compiled per connection; SQL built with a varying number of places may pass it. */
const STATEMENT_CACHE = 1000

interface WriteCounts {
  /** Every write through this connection. */
  total: number
  /** The writes that may have changed each table, directly, by a trigger or by a foreign key's action. */
  tables: Map<string, { n: number }>
  /** The counters a statement's writes move, found from the tables its text names. */
  affected: (sql: string) => { n: number }[]
  version: Database.Statement
}

const writes = new WeakMap<Db, WriteCounts>()

/** One transaction holding the writes of every request handled in one turn of the event loop. */
interface Batch {
  id: number
  done: Promise<void>
  settle: (error?: unknown) => void
}

/**
 * Group commit: once on (`groupCommits`), a write outside any transaction opens a transaction
 * that stays open until the end of the event loop's turn, and each `db.transaction` inside it is
 * a savepoint of its own (undone alone on a throw). The writes of every request handled in that
 * turn reach the log in one commit, so a page that several of them touch is written once. A
 * request's answer waits for that commit (`whenCommitted`).
 */
interface Grouping {
  on: boolean
  open: Batch | null
  /** Batches opened so far; each one settles before the next opens. */
  opened: number
  /** The newest batch that failed to commit, 0 for none. */
  lastFailed: number
  /** `db.transaction` calls running now. */
  depth: number
  start: () => void
  /** Commits the open batch now, or settles it as failed when the engine undid it. */
  flush: () => void
}

const groupings = new WeakMap<Db, Grouping>()

/** Counters for the tables of the migrated schema, and which ones a write that names some moves. */
function writeCounts(prepare: (sql: string) => Database.Statement): WriteCounts {
  const names = prepare('SELECT name FROM sqlite_master WHERE type = \'table\'').pluck().all() as string[]
  const tables = new Map(names.map(name => [name.toLowerCase(), { n: 0 }]))
  const escape = (name: string) => name.replace(/\W/g, '\\$&')
  const naming = new RegExp(`\\b(?:${names.map(escape).join('|')})\\b`, 'gi')
  const named = (sql: string) => new Set((sql.match(naming) ?? []).map(name => name.toLowerCase()))
  // what a write to a table may change besides: the tables its triggers name, the tables whose
  // foreign keys act on it
  const alsoChanges = new Map<string, Set<string>>(names.map(name => [name.toLowerCase(), new Set<string>()]))
  for (const trigger of prepare('SELECT tbl_name, sql FROM sqlite_master WHERE type = \'trigger\'').all() as { tbl_name: string, sql: string }[])
    named(trigger.sql).forEach(name => alsoChanges.get(trigger.tbl_name.toLowerCase())?.add(name))
  for (const child of names) {
    const keys = prepare(`SELECT "table", on_update, on_delete FROM pragma_foreign_key_list('${child.replace(/'/g, '\'\'')}')`).all() as { table: string, on_update: string, on_delete: string }[]
    for (const key of keys) {
      if ([key.on_update, key.on_delete].some(action => action !== 'NO ACTION' && action !== 'RESTRICT'))
        alsoChanges.get(key.table.toLowerCase())?.add(child.toLowerCase())
    }
  }
  const affected = (sql: string) => {
    const reached = named(sql)
    for (const name of reached)
      alsoChanges.get(name)?.forEach(other => reached.add(other))
    // a write that names no table of the schema may change any
    const list = reached.size === 0 ? [...tables.keys()] : [...reached]
    return list.flatMap(name => tables.get(name) ?? [])
  }
  return { total: 0, tables, affected, version: prepare('PRAGMA data_version').pluck() }
}

/**
 * A value that changes whenever the given tables (all, without any) may have changed: a write
 * through this connection (any statement that is not read-only, or `exec`) or a commit of
 * another connection. What is read of them outside a transaction under one value stays true
 * while the value stays.
 */
export function writeGeneration(db: Db, tables?: readonly string[]): string {
  const counts = writes.get(db)
  if (!counts)
    return ''
  let n = 0
  if (tables) {
    for (const table of tables)
      n += counts.tables.get(table)?.n ?? counts.total
  }
  else {
    n = counts.total
  }
  return `${n}:${counts.version.get() as number}`
}

/** Counts the writes of each statement that may write, before it runs. */
function countWrites(db: Db, statement: Database.Statement): void {
  if (statement.readonly)
    return
  const counts = writes.get(db)!
  const grouping = groupings.get(db)!
  const tables = counts.affected(statement.source)
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const run = statement[method] as (...args: unknown[]) => unknown
    Object.defineProperty(statement, method, {
      value(this: Database.Statement, ...args: unknown[]) {
        if (grouping.on && !db.inTransaction)
          grouping.start()
        counts.total++
        for (const table of tables)
          table.n++
        try {
          return run.apply(this, args)
        }
        finally {
          // a failure that made the engine undo the whole transaction took the batch with it
          if (grouping.open && !db.inTransaction)
            grouping.flush()
        }
      },
    })
  }
}

/**
 * Inside a transaction whose writes may yet be undone on their own: one the code opened, or one
 * not of the batch. Between the requests of a batch its writes stand; if its commit fails, every
 * table counts as changed.
 */
function inUnsettledTransaction(db: Db): boolean {
  if (!db.inTransaction)
    return false
  const grouping = groupings.get(db)
  return !grouping?.open || grouping.depth > 0
}

/**
 * Memoises reads that depend on the data alone: `read` runs again once one of `tables` (any
 * table, without them) may have changed (see `writeGeneration`), and never fills the memo inside
 * a transaction whose writes may yet be undone on their own (a batch's failed commit counts as a
 * change of every table). `key` adds what else the answer depends on; at most `size` keys are kept.
 */
export function dataMemo<T>(size: number, tables?: readonly string[]) {
  const memos = new WeakMap<Db, { generation: string, values: Map<string, T> }>()
  return (db: Db, key: string, read: () => T): T => {
    if (inUnsettledTransaction(db))
      return read()
    const generation = writeGeneration(db, tables)
    let memo = memos.get(db)
    if (!memo || memo.generation !== generation) {
      memo = { generation, values: new Map() }
      memos.set(db, memo)
    }
    let value = memo.values.get(key)
    if (value === undefined) {
      value = read()
      if (memo.values.size >= size)
        memo.values.clear()
      memo.values.set(key, value)
    }
    return value
  }
}

/**
 * Keeps each connection's statements compiled: the server prepares the same few hundred SQL
 * texts on every request, and compiling one costs more than running most of them.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  const counts = writeCounts(prepare)
  writes.set(db, counts)
  groupings.set(db, { on: false, open: null, opened: 0, lastFailed: 0, depth: 0, start: () => {}, flush: () => {} })
  const exec = db.exec.bind(db)
  db.exec = (sql: string) => {
    counts.total++
    for (const table of counts.tables.values())
      table.n++
    return exec(sql)
  }
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (statement) {
      // pluck, expand and raw stay set on a statement: each caller gets it as it was compiled
      if (statement.reader && !statement.busy)
        statement.pluck(false).expand(false).raw(false)
    }
    else {
      statement = prepare(sql)
      countWrites(db, statement)
      if (cache.size >= STATEMENT_CACHE)
        cache.delete(cache.keys().next().value!)
      cache.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

/**
 * `db.transaction(fn)` as the driver runs it (BEGIN or, nested, a savepoint; undone on a throw;
 * no promise), built without the driver's four variants and their properties: the server wraps a
 * new closure on nearly every request, and building those cost more than the transaction itself.
 * The variants (`.immediate` and the others) stay the driver's own.
 */
function lightTransactions(db: Db): void {
  const original = db.transaction.bind(db)
  const prepare = (sql: string) => Database.prototype.prepare.call(db, sql) as Database.Statement<[]>
  const begin = prepare('BEGIN')
  const commit = prepare('COMMIT')
  const rollback = prepare('ROLLBACK')
  const savepoint = prepare('SAVEPOINT `\t_bs3.\t`')
  const release = prepare('RELEASE `\t_bs3.\t`')
  const rollbackTo = prepare('ROLLBACK TO `\t_bs3.\t`')
  const grouping = groupings.get(db)!
  const counts = writes.get(db)!

  const settle = (batch: Batch, error?: unknown) => {
    if (grouping.open !== batch)
      return
    grouping.open = null
    if (error !== undefined) {
      grouping.lastFailed = batch.id
      // whatever was read of the batch's writes is gone with them
      counts.total++
      for (const table of counts.tables.values())
        table.n++
    }
    batch.settle(error)
  }
  grouping.flush = () => {
    const batch = grouping.open
    if (!batch)
      return
    if (!db.inTransaction)
      return settle(batch, new Error('the batch\'s transaction was undone'))
    try {
      commit.run()
      settle(batch)
    }
    catch (error) {
      if (db.inTransaction)
        rollback.run()
      settle(batch, error)
    }
  }
  grouping.start = () => {
    begin.run()
    let resolve!: () => void
    let reject!: (error: unknown) => void
    const done = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    // nobody may be waiting for it
    done.catch(() => {})
    const batch: Batch = { id: ++grouping.opened, done, settle: error => error === undefined ? resolve() : reject(error) }
    grouping.open = batch
    setImmediate(() => {
      if (grouping.open === batch)
        grouping.flush()
    })
  }

  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    if (typeof fn !== 'function')
      throw new TypeError('Expected first argument to be a function')
    function run(this: unknown, ...args: unknown[]) {
      if (grouping.on && !db.inTransaction)
        grouping.start()
      const nested = db.inTransaction
      const undo = nested ? rollbackTo : rollback
      const after = nested ? release : commit;
      (nested ? savepoint : begin).run()
      grouping.depth++
      try {
        const result = fn.apply(this, args)
        if (result && typeof (result as Promise<unknown>).then === 'function')
          throw new TypeError('Transaction function cannot return a promise')
        after.run()
        return result
      }
      catch (error) {
        if (db.inTransaction) {
          undo.run()
          if (nested)
            after.run()
        }
        else if (grouping.open) {
          grouping.flush()
        }
        throw error
      }
      finally {
        grouping.depth--
      }
    }
    Object.defineProperty(run, 'default', { value: run })
    Object.defineProperty(run, 'database', { value: db, enumerable: true })
    for (const mode of ['deferred', 'immediate', 'exclusive'] as const)
      Object.defineProperty(run, mode, { get: () => original(fn)[mode] })
    return run
  }) as Db['transaction']
}

/**
 * Turns group commit on (see `Grouping`): for a server, whose answers wait for `whenCommitted`.
 * Closing the database commits the open batch first.
 */
export function groupCommits(db: Db): void {
  const grouping = groupings.get(db)!
  grouping.on = true
  const close = db.close.bind(db)
  db.close = () => {
    grouping.flush()
    grouping.on = false
    return close()
  }
}

/** A mark to pass to `whenCommitted`, taken when a request arrives. */
export function commitMark(db: Db): number {
  const grouping = groupings.get(db)
  return grouping ? grouping.opened - (grouping.open ? 1 : 0) : 0
}

/**
 * Null when every write since `mark` is committed; else a promise that settles once the open
 * batch has committed, rejected when a batch that may hold what the request wrote or read failed.
 */
export function whenCommitted(db: Db, mark: number): Promise<void> | null {
  const grouping = groupings.get(db)
  if (!grouping)
    return null
  if (grouping.open)
    return grouping.open.done.then(() => failedSince(grouping, mark))
  return grouping.lastFailed > mark ? failedSince(grouping, mark) : null
}

async function failedSince(grouping: Grouping, mark: number): Promise<void> {
  if (grouping.lastFailed > mark)
    throw new Error('a commit failed while the request was handled')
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

/** The checkpoint threads still running, each settled once its thread has let go of its file. */
const checkpointThreads = new Set<Promise<void>>()

/** Settles once every checkpoint thread of a closed database has let go of its files (a folder can then be removed). */
export async function checkpointThreadsDone(): Promise<void> {
  await Promise.all(checkpointThreads)
}

function checkpointAside(db: Db, file: string): void {
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), every: CHECKPOINT_MS } })
  worker.unref()
  const exited = new Promise<void>(resolve => worker.once('exit', () => resolve()))
  checkpointThreads.add(exited)
  void exited.then(() => checkpointThreads.delete(exited))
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
  // what a savepoint or statement may have to undo stays in memory: spilled to a temporary file,
  // it cost more than the writes themselves
  db.pragma('temp_store = MEMORY')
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
  lightTransactions(db)
  return { db, fresh: version === 0 }
}
