// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { ArticleDetail } from '../../src/records/member'
import type { NewsItem, TeamRow } from '../../src/records/social'
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { makeApp, post } from './helpers'

const FRIEND = '/v1/member/center/friend'
const BIND = '/v1/member/center/bind-rec'
const NEWS = '/v1/member/center/news'

/** A session of any demo member, the blacklisted ones too. */
const tokenOf = (app: FastifyInstance, id: number) => createSession(app.db, id)
/**
 * A member with no inviter has pid 0, which the tests below rely on. An id that is not in the
 * table makes get() return undefined, so this throws instead of answering 0.
 */
const pidOf = (app: FastifyInstance, id: number) => (app.db.prepare('SELECT pid FROM members WHERE id = ?').get(id) as { pid: number }).pid

describe('member-only endpoints of the team, the leaderboards and the messages', () => {
  // The fields are filled in for each path, so that the missing session is what gets the call
  // refused and not an empty form.
  it.each([
    [FRIEND, { page: 1, level: 1 }],
    [BIND, { unionid: 'DEMO0001' }],
    [NEWS, { page: 1, type: 2 }],
    ['/v1/member/center/notify-detail', { id: 1 }],
    ['/v1/member/ranking/ranking-list', { page: 1, type: 2 }],
    ['/v1/member/ranking/explain', {}],
  ])('%s answers 401 without a session', async (path, fields) => {
    const app = await makeApp()
    expect((await post(app, path, fields)).code).toBe(401)
  })
})

describe('the team', () => {
  // Keeps the order of the reply, so the lists below check sorting as well as membership. A
  // refused call that carries no data makes the map throw, which fails the test at once.
  const ids = async (app: FastifyInstance, token: string, level: number) =>
    (await post<TeamRow[]>(app, FRIEND, { page: 1, level }, token)).data!.map(row => row.id)

  it('lists the first and the second level and the valid friends of the member\'s own tree only', async () => {
    const app = await makeApp()
    const one = tokenOf(app, 1)
    // Member 1 directly invited 2 and 4, and the higher id is expected first.
    expect(await ids(app, one, 1)).toEqual([4, 2])
    // 7 is on the second level because 2 invited it and 1 invited 2. Seen from member 2 below, the
    // same 7 is on the first level.
    expect(await ids(app, one, 2)).toEqual([7])
    // 2 has an approved enrolment, 4 none
    expect(await ids(app, one, 4)).toEqual([2])
    const two = tokenOf(app, 2)
    expect(await ids(app, two, 1)).toEqual([7])
    // A level with nobody on it is an empty list, not an error.
    expect(await ids(app, two, 2)).toEqual([])
    const row = (await post<TeamRow[]>(app, FRIEND, { page: 1, level: 1 }, one)).data![0]
    // toEqual takes the whole row, so a further member column with a value in the reply fails
    // here. The time is cut to minutes.
    expect(row).toEqual({
      id: 4,
      head_portrait: expect.stringMatching(/^\/uploads\/seed\//),
      nickname: '小李',
      levelName: '普通会员',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
  })

  // The levels the other test uses are 1, 2 and 4. Since 3 lies between them and is refused, a
  // plain range check would not do.
  it.each([0, 3, 5, 'x'])('refuses the level %j with 422', async (level) => {
    const app = await makeApp()
    expect((await post(app, FRIEND, { page: 1, level }, tokenOf(app, 1))).code).toBe(422)
  })

  it('finds the second level through the pid index, not by scanning every member', async () => {
    const app = await makeApp()
    // EXPLAIN QUERY PLAN runs no select; it returns the steps SQLite would take, and the detail
    // text of a step names the table and index it uses.
    const plan = app.db.prepare('EXPLAIN QUERY PLAN SELECT f.id FROM members f WHERE f.pid IN (SELECT id FROM members WHERE pid = ?)').all(1) as { detail: string }[]
    const details = plan.map(step => step.detail).join('\n')
    expect(details).toContain('members_pid')
    // Needed beside the check above, because SQLite can also scan a whole index and would then
    // name members_pid in a SCAN step.
    expect(details).not.toMatch(/SCAN (f|members)\b/)
  })
})

describe('binding an inviter', () => {
  it('binds once: a repeat answers 409 and changes nothing', async () => {
    const app = await makeApp()
    const five = tokenOf(app, 5)
    const first = await post(app, BIND, { unionid: 'DEMO0001' }, five)
    expect(first.code).toBe(200)
    expect(pidOf(app, 5)).toBe(1)
    // The second code belongs to another member, so a pid that is still 1 shows that the repeat
    // wrote nothing. Repeating DEMO0001 could not tell the two apart.
    const again = await post(app, BIND, { unionid: 'DEMO0006' }, five)
    expect(again).toMatchObject({ code: 409, message: '您已经绑定过师傅了！' })
    expect(pidOf(app, 5)).toBe(1)
    // toMatchObject compares only the ids given but wants the same number of rows, so the new
    // friend must come first and nobody else may appear.
    expect(await post<TeamRow[]>(app, FRIEND, { page: 1, level: 1 }, tokenOf(app, 1))).toMatchObject({ data: [{ id: 5 }, { id: 4 }, { id: 2 }] })
  })

  it.each([
    ['no code', '', 422, '请输入上级邀请码'],
    ['an unknown code', 'NOSUCH01', 404, undefined],
    ['the member\'s own code', 'DEMO0001', 403, undefined],
    // 7 was invited by 2, whom 1 invited: binding 1 under 7 would close a loop
    ['a code from below in the member\'s own tree', 'DEMO0007', 403, undefined],
    ['a code from the level right below', 'DEMO0002', 403, undefined],
  ])('refuses %s and leaves the member unbound', async (_case, unionid, code, message) => {
    // Member 1 suits every case: it has no inviter yet, and 2 and 7 stand below it for the two
    // loop cases.
    const app = await makeApp()
    const reply = await post(app, BIND, { unionid }, tokenOf(app, 1))
    expect(reply.code).toBe(code)
    // Cases with undefined as their message check the code alone.
    if (message)
      expect(reply.message).toBe(message)
    expect(pidOf(app, 1)).toBe(0)
  })
})

describe('the message centre', () => {
  it('gives a member only the notifications addressed to them, newest first', async () => {
    const app = await makeApp()
    // The row is addressed to 2 and is about 6. In the reply, member_id is the member it is about,
    // which is why 6 and not 2 is expected for it further down.
    app.db.prepare('INSERT INTO notifications (member_id, about_member_id, title) VALUES (2, 6, ?)').run('只给小王的消息')
    const mine = (await post<NewsItem[]>(app, NEWS, { page: 1, type: 2 }, tokenOf(app, 1))).data!
    // With a single row the order check below would pass whatever the sorting, and with none the
    // title check would too.
    expect(mine.length).toBeGreaterThan(1)
    expect(mine.map(row => row.title)).not.toContain('只给小王的消息')
    expect(mine[0]).toEqual({ head_portrait: expect.stringMatching(/^\/uploads\//), member_id: 5, title: expect.any(String), created_at: expect.any(String) })
    const dates = mine.map(row => row.created_at)
    // sort() and reverse() work in place, so without the copy the list would be compared with
    // itself and always pass. The dates are compared as text, and equal ones may stand in either
    // order.
    expect([...dates].sort().reverse()).toEqual(dates)
    const theirs = (await post<NewsItem[]>(app, NEWS, { page: 1, type: 2 }, tokenOf(app, 2))).data!
    expect(theirs.map(row => [row.member_id, row.title])).toEqual([[6, '只给小王的消息']])
  })

  it('lists the system messages newest first and opens each as an article', async () => {
    const app = await makeApp()
    const token = tokenOf(app, 5)
    const rows = (await post<NewsItem[]>(app, NEWS, { page: 1, type: 1 }, token)).data!
    expect(rows.map(row => row.title)).toEqual(['精英排行榜本月开启', '提现规则调整通知', '平台升级公告'])
    // Opens the second row, whose title was just checked, so an endpoint that answers with the
    // newest message regardless of the id fails on the next line.
    const article = await post<ArticleDetail>(app, '/v1/member/center/notify-detail', { id: rows[1].id }, token)
    expect(article.data!.detail).toContain('提现规则调整通知')
    expect((await post(app, '/v1/member/center/notify-detail', { id: 999 }, token)).code).toBe(404)
    expect((await post(app, NEWS, { page: 1, type: 3 }, token)).code).toBe(422)
  })
})
