/*
 * Checks that writes made in one turn of the event loop share a single commit, and that the answer
 * to a write waits for it. The witness is a second, read-only connection to the same file, which
 * sees only committed rows. A mark is taken before the writes and then handed to `whenCommitted`,
 * which settles or rejects together with the batch holding them. The last group follows the same
 * rule through the HTTP routes, where a failed commit has to become a failed answer.
 */
import type { Db } from '../src/db'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { commitMark, dataMemo, groupCommits, openDatabase, whenCommitted } from '../src/db'
import { DEMO, makeApp, post, signIn, tempDir } from './helpers'

/**
 * Waits until the event loop has moved on, so that a batch opened by the setup is committed before
 * the part under test begins.
 */
const turn = () => new Promise(resolve => setImmediate(resolve))

/** A grouped database on a file, with a second connection that sees only what is committed. */
function grouped(): { db: Db, outside: Database.Database, rows: () => number[] } {
  // The database has to be a file: a second connection could not open the same private in-memory
  // database.
  const file = path.join(tempDir(), 'grouped.sqlite')
  const { db } = openDatabase(file)
  // The table is created before grouping starts, so it is committed at once and the outside
  // connection can query it straight away.
  db.exec('CREATE TABLE notes (n INTEGER NOT NULL)')
  groupCommits(db)
  const outside = new Database(file, { readonly: true })
  const rows = () => (outside.prepare('SELECT n FROM notes ORDER BY n').pluck().all() as number[])
  return { db, outside, rows }
}

const add = (db: Db, n: number) => db.prepare('INSERT INTO notes (n) VALUES (?)').run(n)

/** A request that arrives after a failed batch is not failed with it: its write commits alone. */
async function nextBatchCommits({ db, outside, rows }: ReturnType<typeof grouped>): Promise<void> {
  const later = commitMark(db)
  add(db, 2)
  await whenCommitted(db, later)
  // Only the 2 is there: the 1 written by the failed batch has not come back with the later
  // commit. Both connections are closed afterwards, so this helper has to be a test's last step.
  expect(rows()).toEqual([2])
  outside.close()
  db.close()
}

describe('group commit', () => {
  it('commits the writes of one turn together, after the turn, and settles the mark taken before them', async () => {
    const { db, outside, rows } = grouped()
    const mark = commitMark(db)
    db.transaction(() => add(db, 1))()
    add(db, 2)
    // Nothing has been awaited yet, so the batch is still open and the second connection sees
    // neither row.
    expect(rows()).toEqual([])
    const committed = whenCommitted(db, mark)
    expect(committed).not.toBeNull()
    await committed
    expect(rows()).toEqual([1, 2])
    // With no write pending there is nothing to wait for, and the answer is null instead of a
    // promise.
    expect(whenCommitted(db, commitMark(db))).toBeNull()
    outside.close()
    db.close()
  })

  it('undoes only the transaction that threw, and keeps the rest of its batch', async () => {
    const { db, outside, rows } = grouped()
    const mark = commitMark(db)
    db.transaction(() => add(db, 1))()
    // The error undoes the inner transaction alone; the batch around it stays open with row 1 in
    // it and takes row 3 next.
    expect(() => db.transaction(() => {
      add(db, 2)
      throw new Error('refused')
    })()).toThrow('refused')
    db.transaction(() => add(db, 3))()
    await whenCommitted(db, mark)
    expect(rows()).toEqual([1, 3])
    outside.close()
    db.close()
  })

  it('fails every request of a batch whose commit fails, forgets what was read of it, and commits the next', async () => {
    const grouping = grouped()
    const { db, rows } = grouping
    // checked only at the commit
    db.exec('CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE links (parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)')
    // Commits the new tables on their own; otherwise the failing batch would take them down with
    // it.
    await turn()
    const memo = dataMemo<number>(10, ['notes'])
    const mark = commitMark(db)
    db.transaction(() => add(db, 1))()
    // Read inside the open batch, so the count includes the row that is not committed yet.
    const seen = memo(db, 'count', () => (db.prepare('SELECT COUNT(*) FROM notes').pluck().get() as number))
    expect(seen).toBe(1)
    // No parent 999 exists. The deferred reference lets the insert itself succeed, and the
    // violation surfaces only when the batch commits.
    db.prepare('INSERT INTO links (parent) VALUES (999)').run()
    await expect(whenCommitted(db, mark)).rejects.toThrow()
    expect(rows()).toEqual([])
    // The same key is asked again: a memo that had kept the value from the undone batch would
    // still answer 1.
    expect(memo(db, 'count', () => (db.prepare('SELECT COUNT(*) FROM notes').pluck().get() as number))).toBe(0)
    await nextBatchCommits(grouping)
  })

  it('fails the batch the engine undid, and opens a new one for the next write', async () => {
    const grouping = grouped()
    const { db } = grouping
    // RAISE(ROLLBACK) ends the whole open transaction, not just the failing statement, so row 1 of
    // the same batch is lost as well.
    db.exec('CREATE TRIGGER notes_refuse BEFORE INSERT ON notes WHEN new.n < 0 BEGIN SELECT RAISE(ROLLBACK, \'no\'); END')
    await turn()
    const mark = commitMark(db)
    add(db, 1)
    expect(() => db.transaction(() => add(db, -1))()).toThrow('no')
    expect(db.inTransaction).toBe(false)
    await expect(whenCommitted(db, mark)).rejects.toThrow()
    await nextBatchCommits(grouping)
  })

  it('commits the open batch when the database closes', () => {
    const file = path.join(tempDir(), 'closing.sqlite')
    const { db } = openDatabase(file)
    db.exec('CREATE TABLE notes (n INTEGER NOT NULL)')
    groupCommits(db)
    add(db, 7)
    // No turn passes between the write and the close, so the close itself has to commit the batch.
    db.close()
    const again = new Database(file, { readonly: true })
    expect(again.prepare('SELECT n FROM notes').pluck().all()).toEqual([7])
    again.close()
  })
})

describe('answers and commits', () => {
  it('answers a write once another connection can read it', async () => {
    const file = path.join(tempDir(), 'server.sqlite')
    const app = await makeApp({ dbPath: file })
    const { access_token } = await signIn(app, DEMO.plainMember)
    const outside = new Database(file, { readonly: true })
    const before = outside.prepare('SELECT COUNT(*) FROM feedback').pluck().get()
    expect((await post(app, '/v1/member/member/givefeedback', { content: '希望增加夜间模式', img_url: '' }, access_token)).code).toBe(200)
    // Read right after the answer, with no wait in between: the row must already be committed by
    // then.
    expect(outside.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(Number(before) + 1)
    outside.close()
  })

  it('answers 500 for a write whose commit failed, and keeps nothing of it', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // The trigger links each new feedback row to member -1, who does not exist. The deferred check
    // lets the route's insert succeed and breaks only the commit.
    app.db.exec(`
      CREATE TABLE feedback_checks (member_id INTEGER REFERENCES members(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER feedback_checked AFTER INSERT ON feedback BEGIN INSERT INTO feedback_checks VALUES (-1); END;
    `)
    const reply = await post(app, '/v1/member/member/givefeedback', { content: '希望增加夜间模式', img_url: '' }, access_token)
    expect(reply).toMatchObject({ code: 500, message: '服务器繁忙，请稍后再试' })
    expect(app.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0)
    app.db.exec('DROP TRIGGER feedback_checked')
    expect((await post(app, '/v1/member/member/givefeedback', { content: '希望增加夜间模式', img_url: '' }, access_token)).code).toBe(200)
    // nor is one that never reached a route
    const malformed = await app.inject({ method: 'POST', url: '/api/v1/member/%E0%A4%A' })
    expect(malformed.json()).toEqual({ code: 404, message: '接口不存在' })
  })
})
