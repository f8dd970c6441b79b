// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { growingSteps, LISTS, queryPlans } from '../bench/lists'
import { createSession } from '../src/auth'
import { openDatabase } from '../src/db'
import { migrations } from '../src/db/schema'
import { seedDatabase } from '../src/db/seed'
import { makeApp, post, tempDir } from './helpers'

// Every list the app reads stays as quick on a large database as on the demo one (the cases and
// the rule are shared with `npm run bench`, which checks them again on a grown copy).
describe('the plans of every list', () => {
  // `as` is the member who asks, or undefined for a list read without a session. `uses` is an
  // optional pattern for the plan.
  it.each(LISTS)('$name: no sort and no whole-table read', async ({ url, fields, as, uses }) => {
    const app = await makeApp()
    const token = as === undefined ? undefined : createSession(app.db, as)
    // Starts at 0, so the check for 200 also fails if the callback is not run.
    let code = 0
    const plans = await queryPlans(app, async () => {
      code = (await post(app, url, fields, token)).code
    })
    // Checked before the plans: a refused request might run few queries and meet the rule without
    // reading the list.
    expect(code).toBe(200)
    // Comparing the offending plans with an empty list makes a failure print them.
    expect(plans.filter(p => growingSteps(p).length > 0)).toEqual([])
    if (uses)
      expect(plans.map(p => `${p.sql} => ${p.plan}`).join('\n')).toMatch(uses)
  })
})

describe('an existing database', () => {
  it('holds every commit in its file once closed, the log checkpointed aside while open', async () => {
    const dir = tempDir()
    const { db } = openDatabase(path.join(dir, 'a.sqlite'))
    // With 0, SQLite does not checkpoint by itself when a commit makes the log long.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    await seedDatabase(db)
    const members = db.prepare('SELECT COUNT(*) AS n FROM members').get()
    // Must come before the copy. Closing the last connection moves the log into the main file, and
    // only that file is copied.
    db.close()
    fs.copyFileSync(path.join(dir, 'a.sqlite'), path.join(dir, 'copy.sqlite'))
    const copy = new Database(path.join(dir, 'copy.sqlite'))
    try {
      expect(copy.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(members)
    }
    finally {
      copy.close()
    }
  })

  it('is brought up to date with the lists\' indexes, search rows and kept counts of its data', async () => {
    const file = path.join(tempDir(), 'old.sqlite')
    const old = new Database(file)
    // Builds the schema as it was one step earlier. The version set next tells `openDatabase` that
    // just the last migration is due.
    old.exec(migrations.slice(0, -1).join(';\n'))
    old.pragma(`user_version = ${migrations.length - 1}`)
    // Seeding before the last step means the migration has to derive its indexes and counts from
    // rows already there.
    await seedDatabase(old)
    old.close()
    const { db } = openDatabase(file)
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
      const rows = (sql: string) => db.prepare(sql).all()
      expect(rows('SELECT id, kind_grp FROM tasks ORDER BY id')).toEqual(rows('SELECT t.id, k.grp AS kind_grp FROM tasks t JOIN task_kinds k ON k.id = t.kind_id ORDER BY t.id'))
      const running = rows('SELECT id FROM tasks WHERE status = 1 AND approval = \'approved\' ORDER BY created_at DESC, id DESC')
      expect(running.length).toBeGreaterThan(0)
      // The low nine digits of a rowid hold the task id counted down: 999999955 gives 1000000000 -
      // 999999955 = 45. Reading by rising rowid must therefore give the newest task first, and the
      // higher id first on a tie.
      for (const table of ['task_name_search', 'task_text_search'])
        expect(rows(`SELECT 1000000000 - rowid % 1000000000 AS id FROM ${table} ORDER BY rowid`)).toEqual(running)
      // Months are cut at UTC+8: an enrolment at 17:00 UTC on 31 January counts for February.
      expect(rows('SELECT month, member_id, n FROM month_ranks WHERE board = 1 AND n > 0 ORDER BY 1, 2')).toEqual(rows(`
        SELECT strftime('%Y-%m', created_at, '+8 hours') AS month, member_id, COUNT(*) AS n FROM enrolments GROUP BY 1, 2 ORDER BY 1, 2`))
      // Counts each member once, in the month of the first passed enrolment, to the credit of the
      // member in `pid`. `updated_at` stands in where `approved_at` is null.
      const board2 = rows(`
        SELECT strftime('%Y-%m', e.first_at, '+8 hours') AS month, m.pid AS member_id, COUNT(*) AS n
        FROM (SELECT member_id, MIN(COALESCE(approved_at, updated_at)) AS first_at FROM enrolments WHERE status = 3 GROUP BY member_id) e
        JOIN members m ON m.id = e.member_id WHERE m.pid > 0 GROUP BY 1, 2 ORDER BY 1, 2`)
      expect(board2.length).toBeGreaterThan(0)
      expect(rows('SELECT month, member_id, n FROM month_ranks WHERE board = 2 AND n > 0 ORDER BY 1, 2')).toEqual(board2)
      // `gpid` must equal the `pid` of the member's own `pid`, two steps up.
      expect(rows('SELECT id FROM members WHERE gpid = 1')).toEqual(rows('SELECT id FROM members WHERE pid IN (SELECT id FROM members WHERE pid = 1)'))
    }
    finally {
      db.close()
    }
  })
})
