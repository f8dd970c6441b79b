import type { FastifyInstance } from 'fastify'

// Every list the app reads stays as quick on a large database as on the demo one: each of its
// statements finds its rows through an index in the list's own order, so none sorts its rows
// into a temporary tree or reads every running task.

/** Tables of a handful of rows, which may be read whole. */
const SMALL_TABLES = ['task_kinds', 'banners', 'notices', 'vip_plans', 'settings', 'documents', 'sqlite_master']

/** The steps of a plan that would grow with the data: a sort of the rows found, or a read of a whole table. */
export function growingSteps(plan: QueryPlan): string[] {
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

export interface ListCase {
  name: string
  url: string
  fields: object
  /** The demo member signed in, none for a guest. */
  as?: number
  /** The index the list's main statement walks. */
  uses?: RegExp
}

export const LISTS: ListCase[] = [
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

export interface QueryPlan {
  sql: string
  plan: string
}

/**
 * The query plans of the statements that `run` reads with, as SQLite chose them for the values
 * bound: a request's speed on a large table shows in its plans, which a busy machine cannot change.
 */
export async function queryPlans(app: FastifyInstance, run: () => Promise<unknown>): Promise<QueryPlan[]> {
  interface Statement { source: string, reader: boolean }
  type Read = (this: Statement, ...args: unknown[]) => unknown
  const statement = Object.getPrototypeOf(app.db.prepare('SELECT 1')) as Record<'all' | 'get' | 'iterate', Read>
  const reads: [string, unknown[]][] = []
  const originals = (['all', 'get', 'iterate'] as const).map((method) => {
    const original = statement[method]
    statement[method] = function (this: Statement, ...args: unknown[]) {
      if (this.reader)
        reads.push([this.source, args])
      return original.apply(this, args)
    }
    return [method, original] as const
  })
  try {
    await run()
  }
  finally {
    for (const [method, original] of originals)
      statement[method] = original
  }
  return reads.map(([sql, args]) => ({
    sql: sql.replace(/\s+/g, ' ').trim(),
    plan: (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(row => row.detail).join('; '),
  }))
}

/** The steps of each list's statements that would grow with the data, by list; empty when none. */
export async function growingPlans(app: FastifyInstance, request: (list: ListCase) => Promise<number>): Promise<{ list: ListCase, code: number, plans: QueryPlan[], growing: QueryPlan[], missing: boolean }[]> {
  const results = []
  for (const list of LISTS) {
    let code = 0
    const plans = await queryPlans(app, async () => {
      code = await request(list)
    })
    const growing = plans.filter(p => growingSteps(p).length > 0)
    const missing = list.uses ? !list.uses.test(plans.map(p => `${p.sql} => ${p.plan}`).join('\n')) : false
    results.push({ list, code, plans, growing, missing })
  }
  return results
}
