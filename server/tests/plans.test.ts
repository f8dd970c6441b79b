// @vitest-environment node
import type { QueryPlan } from './helpers'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { openDatabase } from '../src/db'
import { migrations } from '../src/db/schema'
import { seedDatabase } from '../src/db/seed'
import { makeApp, post, queryPlans, tempDir } from './helpers'

// Every list the app reads stays as quick on a large database as on the demo one: each of its
// statements finds its rows through an index in the list's own order, so none sorts its rows
// into a temporary tree or reads every running task.

/** Tables of a handful of rows, which may be read whole. */
const SMALL_TABLES = ['task_kinds', 'banners', 'notices', 'vip_plans', 'settings', 'documents', 'sqlite_master']

/** The steps of a plan that would grow with the data: a sort of the rows found, or a read of a whole table. */
function growingSteps(plan: QueryPlan): string[] {
  return plan.plan.split('; ').filter((step) => {
    if (step.includes('TEMP B-TREE'))
      return true
    if (!step.startsWith('SCAN ') || /VIRTUAL TABLE|CONSTANT ROW/.test(step))
      return false
    if (SMALL_TABLES.includes(step.split(' ')[1]))
      return false
    // an index walked in the list's order stops at the page's end
    return !(/USING (?:COVERING )?INDEX/.test(step) && /\bLIMIT\b/.test(plan.sql))
  })
}

interface ListCase {
  name: string
  url: string
  fields: object
  /** The demo member signed in, none for a guest. */
  as?: number
  /** The index the list's main statement walks. */
  uses?: RegExp
}

const LISTS: ListCase[] = [
  ...([[0, /tasks_hall\b/], [1, /tasks_hall_price/], [2, /tasks_hall_group/], [4, /tasks_newest/]] as const).flatMap(([type, index]) => [1, 50].map(page => ({
    name: `hall tab ${type} page ${page}`,
    url: '/v1/member/task/simple-task',
    fields: { type, tsak_type: 0, page },
    uses: page === 1 ? new RegExp(`${index.source}[^]*tasks_headlines`) : index,
  }))),
  { name: 'hall kind filter', url: '/v1/member/task/simple-task', fields: { type: 0, tsak_type: 2, page: 1 }, uses: /tasks_hall_kind/ },
  { name: 'quick-review hall', url: '/v1/member/task/quick-trial', fields: { page: 1 }, uses: /tasks_quick/ },
  { name: 'recommended', url: '/v1/member/index/recommend', fields: { page: 1 }, uses: /tasks_recommended/ },
  ...[
    [1, '12'],
    [2, '5'],
    [3, '抖'],
    [3, '抖音'],
    [3, '抖音点赞'],
    [4, '注'],
    [4, '下载'],
    [4, '下载注册'],
    [4, 'APP'],
    [4, '按步骤完成任务并上传截图按步骤完成任务并上传截图按步骤完成任务并上传截图按步骤完成任务并上'],
  ].map(([type, name]) => ({
    name: `search ${type} "${name}"`,
    url: '/v1/member/index/search',
    fields: { type, name },
    uses: [/PRIMARY KEY/, /tasks_member/, /task_name_search/, /task_text_search/][Number(type) - 1],
  })),
  { name: 'red packets', url: '/v1/member/task/red-task', fields: { page: 1 }, as: 2, uses: /red_packets_recent/ },
  { name: 'publisher profile', url: '/v1/member/task/particulars', fields: { member_id: 5, type: 0, page: 1 }, uses: /tasks_publisher\b/ },
  { name: 'browsing history', url: '/v1/member/task/browsing-log', fields: { page: 1 }, as: 1 },
  ...[1, 2, 3, 4, 5].map(type => ({ name: `task centre tab ${type}`, url: '/v1/member/task/mission', fields: { type, page: 1 }, as: 2 })),
  ...[2, 1, 3, 11].map(status => ({ name: `review list filter ${status}`, url: '/v1/member/task/task-log', fields: { task_id: 1, status, page: 1 }, as: 1 })),
  { name: 'ledger', url: '/v1/member/center/detailed', fields: { page: 1 }, as: 8 },
  { name: 'beans ledger', url: '/v1/member/center/card-log', fields: { page: 1 }, as: 10 },
  { name: 'withdrawals', url: '/v1/member/center/withdrawal-log', fields: { page: 1 }, as: 8 },
  { name: 'conversations', url: '/v1/member/socket/msg-list', fields: { page: 1 }, as: 1 },
  { name: 'a conversation', url: '/v1/member/socket/msg-detail', fields: { to_user_id: 5, page: 1 }, as: 1 },
  ...[1, 2, 4].map(level => ({ name: `team level ${level}`, url: '/v1/member/center/friend', fields: { level, page: 1 }, as: 1 })),
  ...[1, 2].map(type => ({ name: `leaderboard ${type}`, url: '/v1/member/ranking/ranking-list', fields: { type, page: 1 }, as: 1 })),
]

describe('the plans of every list', () => {
  it.each(LISTS)('$name: no sort and no whole-table read', async ({ url, fields, as, uses }) => {
    const app = await makeApp()
    const token = as === undefined ? undefined : createSession(app.db, as)
    let code = 0
    const plans = await queryPlans(app, async () => {
      code = (await post(app, url, fields, token)).code
    })
    expect(code).toBe(200)
    expect(plans.filter(p => growingSteps(p).length > 0)).toEqual([])
    if (uses)
      expect(plans.map(p => `${p.sql} => ${p.plan}`).join('\n')).toMatch(uses)
  })
})

describe('an existing database', () => {
  it('is brought up to date with the lists\' indexes, search rows and kept counts of its data', async () => {
    const file = path.join(tempDir(), 'old.sqlite')
    const old = new Database(file)
    old.exec(migrations.slice(0, -1).join(';\n'))
    old.pragma(`user_version = ${migrations.length - 1}`)
    await seedDatabase(old)
    old.close()
    const { db } = openDatabase(file)
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
      const rows = (sql: string) => db.prepare(sql).all()
      expect(rows('SELECT id, kind_grp FROM tasks ORDER BY id')).toEqual(rows('SELECT t.id, k.grp AS kind_grp FROM tasks t JOIN task_kinds k ON k.id = t.kind_id ORDER BY t.id'))
      const running = rows('SELECT id FROM tasks WHERE status = 1 AND approval = \'approved\' ORDER BY created_at DESC, id DESC')
      expect(running.length).toBeGreaterThan(0)
      for (const table of ['task_name_search', 'task_text_search'])
        expect(rows(`SELECT 1000000000 - rowid % 1000000000 AS id FROM ${table} ORDER BY rowid`)).toEqual(running)
      expect(rows('SELECT month, member_id, n FROM month_ranks WHERE board = 1 AND n > 0 ORDER BY 1, 2')).toEqual(rows(`
        SELECT strftime('%Y-%m', created_at, '+8 hours') AS month, member_id, COUNT(*) AS n FROM enrolments GROUP BY 1, 2 ORDER BY 1, 2`))
      const board2 = rows(`
        SELECT strftime('%Y-%m', e.first_at, '+8 hours') AS month, m.pid AS member_id, COUNT(*) AS n
        FROM (SELECT member_id, MIN(COALESCE(approved_at, updated_at)) AS first_at FROM enrolments WHERE status = 3 GROUP BY member_id) e
        JOIN members m ON m.id = e.member_id WHERE m.pid > 0 GROUP BY 1, 2 ORDER BY 1, 2`)
      expect(board2.length).toBeGreaterThan(0)
      expect(rows('SELECT month, member_id, n FROM month_ranks WHERE board = 2 AND n > 0 ORDER BY 1, 2')).toEqual(board2)
      expect(rows('SELECT id FROM members WHERE gpid = 1')).toEqual(rows('SELECT id FROM members WHERE pid IN (SELECT id FROM members WHERE pid = 1)'))
    }
    finally {
      db.close()
    }
  })
})
