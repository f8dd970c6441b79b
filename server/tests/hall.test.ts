// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { HallPage, KindCatalogue, TaskCard } from '../../src/records/task'
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../../src/records/paging'
import { makeApp, post } from './helpers'

const HALL = '/v1/member/task/simple-task'

/**
 * Asks for page after page until one comes back short. When the total is an exact multiple of the
 * page size, one more request returns an empty list and ends the loop: 20 rows at 10 a page would
 * take three requests.
 */
async function allPages(app: FastifyInstance, fields: object): Promise<TaskCard[]> {
  const rows: TaskCard[] = []
  for (let page = 1; ; page++) {
    const reply = await post<HallPage>(app, HALL, { ...fields, page })
    expect(reply.code).toBe(200)
    rows.push(...reply.data!.list)
    if (reply.data!.list.length < PAGE_SIZE)
      return rows
  }
}

/**
 * Works out the expected ids straight from the tables, to compare with what the hall answers.
 * `where` goes into the SQL as it is and may use the aliases `t` and `k`; values belong in
 * `params`. The ids come in no promised order, so callers compare them as sets.
 */
function listedTaskIds(app: FastifyInstance, where = '1 = 1', ...params: unknown[]): number[] {
  return (app.db.prepare(`
    SELECT t.id FROM tasks t JOIN task_kinds k ON k.id = t.kind_id
    WHERE t.status = 1 AND t.approval = 'approved' AND ${where}
  `).all(...params) as { id: number }[]).map(r => r.id)
}

describe('kind catalogue', () => {
  it('answers the three groups, the service charge and the rules', async () => {
    const app = await makeApp()
    const { data } = await post<KindCatalogue>(app, '/v1/member/hall/mold')
    expect(data!.high.map(k => k.name)).toEqual(['APP注册', '实名认证', '投资理财'])
    expect(data!.simple).toHaveLength(3)
    expect(data!.other).toHaveLength(1)
    // The price is yuan text with two decimals, while `quota` and `ensure` are plain numbers.
    expect(data!.high[2]).toEqual({ id: 3, name: '投资理财', icon: '/uploads/seed/kind-invest.svg', price: '5.00', quota: 5, ensure: 1 })
    expect(data!.coverCharge).toBe(10)
    expect(data!.rules).toContain('<p>')
  })
})

describe('task hall list', () => {
  it('pages every listed task by the shared page size, full ones included, hidden ones not', async () => {
    const app = await makeApp()
    const rows = await allPages(app, { type: 0, tsak_type: 0 })
    const ids = rows.map(r => Number(r.id))
    // More than two pages of tasks guarantees that the loop really crosses page borders.
    expect(ids.length).toBeGreaterThan(2 * PAGE_SIZE)
    expect(new Set(ids)).toEqual(new Set(listedTaskIds(app)))
    // The set comparison above hides repeats; comparing the lengths shows that no task turns up on
    // two pages.
    expect(ids).toHaveLength(new Set(ids).size)
    expect(rows.some(r => r.surplus_number === 0)).toBe(true)
  })

  it('sends the headline tasks on page 1 only, full ones included', async () => {
    const app = await makeApp()
    const first = (await post<HallPage>(app, HALL, { type: 2, tsak_type: 0, page: 1 })).data!
    const second = (await post<HallPage>(app, HALL, { type: 2, tsak_type: 0, page: 2 })).data!
    expect(first.stories).toHaveLength(9)
    expect(first.stories!.some(s => s.surplus_number === 0)).toBe(true)
    // Later pages leave the field out altogether, unlike a first page without headline tasks,
    // which sends an empty list.
    expect(second.stories).toBeUndefined()
  })

  it('shows the default avatar on the cards of a publisher who has none', async () => {
    const app = await makeApp()
    // The stored value becomes an empty string, so the default picture has to be filled in when
    // the card is built.
    app.db.prepare('UPDATE members SET head_portrait = \'\' WHERE id = 1').run()
    const rows = await allPages(app, { type: 0, tsak_type: 0 })
    // Finds the publisher of a card by looking up its task row, and keeps the cards of member 1.
    const own = rows.filter(r => Number(app.db.prepare('SELECT member_id FROM tasks WHERE id = ?').pluck().get(r.id)) === 1)
    expect(own.length).toBeGreaterThan(0)
    expect(new Set(own.map(r => r.head_portrait))).toEqual(new Set(['/uploads/seed/avatar-default.svg']))
  })

  it('answers an empty headline list when no task is a headline', async () => {
    const app = await makeApp()
    // Clears the headline end of every task, so none qualifies while the hall list itself stays
    // filled.
    app.db.prepare('UPDATE tasks SET headline_until = NULL').run()
    expect((await post<HallPage>(app, HALL, { type: 0, tsak_type: 0, page: 1 })).data!.stories).toEqual([])
  })

  it.each([
    [1, 'high'],
    [2, 'simple'],
  ])('type %i lists only tasks of the %s kinds', async (type, group) => {
    const app = await makeApp()
    const rows = await allPages(app, { type, tsak_type: 0 })
    expect(new Set(rows.map(r => Number(r.id)))).toEqual(new Set(listedTaskIds(app, 'k.grp = ?', group)))
  })

  it('lists the high-priced tab by reward, highest first', async () => {
    const app = await makeApp()
    // Rewards are turned into numbers first, because as text '9.00' would sort above '10.00'.
    const rewards = (await allPages(app, { type: 1, tsak_type: 0 })).map(r => Number(r.reward_money))
    // Sorts a copy: `sort` works in place, and sorting `rewards` itself would compare the array
    // with itself and always pass.
    expect(rewards).toEqual([...rewards].sort((a, b) => b - a))
  })

  it('lists the newest tab by publishing time, newest first', async () => {
    const app = await makeApp()
    const ids = (await allPages(app, { type: 4, tsak_type: 0 })).map(r => Number(r.id))
    // Tasks published at the same moment are ordered by id, highest first; without this second key
    // the exact order compared below would not be fixed.
    const created = app.db.prepare('SELECT id FROM tasks WHERE status = 1 AND approval = \'approved\' ORDER BY created_at DESC, id DESC').all() as { id: number }[]
    expect(ids).toEqual(created.map(r => r.id))
  })

  it('filters by the kind in tsak_type', async () => {
    const app = await makeApp()
    const rows = await allPages(app, { type: 0, tsak_type: 4 })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(r => r.classify_type === '关注点赞')).toBe(true)
    // The name check above shows that nothing foreign got in; this one shows that no task of kind
    // 4 is missing.
    expect(new Set(rows.map(r => Number(r.id)))).toEqual(new Set(listedTaskIds(app, 't.kind_id = 4')))
    // An unknown kind is a valid filter that matches nothing, so it gives an empty list and not an
    // error.
    expect((await post<HallPage>(app, HALL, { type: 0, tsak_type: 999, page: 1 })).data!.list).toEqual([])
  })

  // Covers a number that is no tab, text in place of a number, a negative kind, a missing page and
  // a missing type. Neither `page` nor `type` falls back to a default.
  it.each([
    [{ type: 3, tsak_type: 0, page: 1 }],
    [{ type: 'all', tsak_type: 0, page: 1 }],
    [{ type: 0, tsak_type: -1, page: 1 }],
    [{ type: 0, tsak_type: 0 }],
    [{ tsak_type: 0, page: 1 }],
  ])('refuses %j with 422', async (fields) => {
    const app = await makeApp()
    expect((await post(app, HALL, fields)).code).toBe(422)
  })
})

describe('quick-review hall', () => {
  it('pages the tasks with the shortest review time', async () => {
    const app = await makeApp()
    const first = (await post<TaskCard[]>(app, '/v1/member/task/quick-trial', { page: 1 })).data!
    const second = (await post<TaskCard[]>(app, '/v1/member/task/quick-trial', { page: 2 })).data!
    // Quick means an `audit_time` of at most 3, taken from the listed tasks only.
    const quick = listedTaskIds(app, 't.audit_time <= 3')
    expect(first).toHaveLength(PAGE_SIZE)
    // Two pages have to hold all the quick tasks, so a seed with more of them would need further
    // requests here.
    expect(new Set([...first, ...second].map(r => Number(r.id)))).toEqual(new Set(quick))
    expect((await post(app, '/v1/member/task/quick-trial', {})).code).toBe(422)
  })
})
