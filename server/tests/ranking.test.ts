/*
 * Runs the two leaderboards against a test app with its own database, plus the pure helpers behind
 * them, which read the prizes and the month's bounds. Most board tests first push the demo
 * enrolments out of the way and then add a few members and enrolments with chosen states and
 * times, so the expected places follow from the rows in the test. Requests go through the real
 * route with a session token, while some checks read the database directly to see stored counts
 * and index use. Months run in China time but are stored as UTC text, so the fixtures derive their
 * times from the month's start.
 */
import type { FastifyInstance } from 'fastify'
// @vitest-environment node
import type { RichDocument } from '../../src/records/member'
import type { RankingReply } from '../../src/records/social'
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { utcText } from '../src/format'
import { chinaMonth, placeRewards } from '../src/team'
import { enrolFixture, makeApp, moveFixture, post, releasedTask } from './helpers'

/**
 * Both boards share this path: type 1 ranks by enrolments taken, type 2 by invitations.
 */
const LIST = '/v1/member/ranking/ranking-list'

/** A board built from a few enrolments only: the demo ones are moved to months before. */
function board(app: FastifyInstance) {
  // The start is UTC text with a space in it. Without the added T and Z the date would be parsed
  // in the machine's own time zone.
  const monthStart = new Date(`${chinaMonth().start.replace(' ', 'T')}Z`).getTime()
  // Sixty days back clears the previous month as well, which has 31 days at most, so demo rows
  // count in neither month under test.
  const longAgo = utcText(new Date(monthStart - 60 * 86400000))
  // The CASE keeps a missing approval missing; a plain assignment would turn waiting enrolments
  // into approved ones.
  app.db.prepare('UPDATE enrolments SET created_at = ?, updated_at = ?, approved_at = CASE WHEN approved_at IS NULL THEN NULL ELSE ? END').run(longAgo, longAgo, longAgo)
  const lastMonth = utcText(new Date(monthStart - 86400000))
  // every row was touched just now: the approval's own time decides
  const now = utcText(new Date())
  let next = 900
  // Returns the enrolment's id, which a test needs to approve that same row later.
  const enrolment = (member: number, status: number, at: string) =>
    enrolFixture(app, releasedTask(app, { member: 1 }), member, status, { at, updated: now })
  /** A new member invited by `inviter`, with enrolments in the given states and times. */
  const invitee = (inviter: number, ...enrolments: [number, string][]) => {
    const id = next++
    app.db.prepare('INSERT INTO members (id, nickname, unionid, pid) VALUES (?, ?, ?, ?)').run(id, `会员${id}`, `CODE${id}`, inviter)
    for (const [status, at] of enrolments)
      enrolment(id, status, at)
    return id
  }
  return { enrolment, invitee, now, lastMonth }
}

describe('the leaderboards', () => {
  it('answers the member\'s own figures with the invitation board only', async () => {
    const app = await makeApp()
    const token = createSession(app.db, 1)
    const invitation = await post<RankingReply>(app, LIST, { type: 2, page: 1 }, token)
    expect(invitation.code).toBe(200)
    expect(invitation.data).toEqual({ list: expect.any(Array), invitation: expect.any(Number), taskNumber: expect.any(Number) })
    const order = await post<RankingReply>(app, LIST, { type: 1, page: 1 }, token)
    expect(Object.keys(order.data!)).toEqual(['list'])
  })

  // Member 5 invites four: two approved now count, one first approved last month and one never
  // approved do not, which leaves 2. Member 6 also reaches 2, since state 8 last month is no
  // approval. The tie goes to member 5 although member 6's rows were written first, and tied
  // members take separate prizes, 100.00 and 50.00.
  it('ranks inviters by their valid direct invitations of the month, counted in the month of the first approval', async () => {
    const app = await makeApp()
    const { invitee, now, lastMonth } = board(app)
    invitee(6, [3, now])
    invitee(6, [8, lastMonth], [3, now])
    invitee(5, [3, now])
    invitee(5, [3, now])
    invitee(4, [3, now])
    // first approved last month: valid, but not this month's
    invitee(5, [3, lastMonth], [3, now])
    // signed up or rejected only: not valid
    invitee(5, [1, now], [11, now])
    // an invitee's own invitee counts for its inviter only
    invitee(invitee(4, [2, now]), [3, now])
    const reply = await post<RankingReply>(app, LIST, { type: 2, page: 1 }, createSession(app.db, 5))
    expect(reply.data!.list.map(row => [row.nickname, row.invitation, row.reward])).toEqual([
      ['任务达人', 2, '100.00'],
      ['星星商家', 2, '50.00'],
      ['小李', 1, '30.00'],
      [expect.stringMatching(/^会员\d+$/), 1, '10.00'],
    ])
    // The caller is member 5, who took no task this month, so taskNumber is 0 beside 2
    // invitations.
    expect(reply.data).toMatchObject({ invitation: 2, taskNumber: 0 })
  })

  it('keeps an invitee\'s first approval, and the month it counts in, as approvals come and go', async () => {
    const app = await makeApp()
    const { invitee, enrolment, now, lastMonth } = board(app)
    const id = invitee(5, [2, now])
    const later = enrolment(id, 2, now)
    const earliest = enrolment(id, 2, now)
    const first = () => app.db.prepare('SELECT first_approved_at FROM members WHERE id = ?').pluck().get(id)
    // The month key is built in China time, hence the eight hours added to the UTC text. A month
    // without a row reads as 0.
    const counted = (month: string) => (app.db.prepare('SELECT n FROM month_ranks WHERE board = 2 AND member_id = 5 AND month = strftime(\'%Y-%m\', ?, \'+8 hours\')').pluck().get(month) as number | undefined) ?? 0
    const approve = (enrolmentId: number, at: string) => moveFixture(app, enrolmentId, 3, 'approved_at = ?', [at])
    // Later checks compare with these counts, so they don't depend on what the demo data left
    // behind.
    const before = { now: counted(now), last: counted(lastMonth) }
    approve(later, now)
    expect(first()).toBe(now)
    expect(counted(now)).toBe(before.now + 1)
    // An approval dated earlier than the known one takes over as the first, and the invitation
    // moves from this month's count to last month's.
    approve(earliest, lastMonth)
    expect(first()).toBe(lastMonth)
    expect([counted(now), counted(lastMonth)]).toEqual([before.now, before.last + 1])
    // the earliest approval moved after the other: that one counts again
    app.db.prepare('UPDATE enrolments SET approved_at = ? WHERE id = ?').run(utcText(new Date(Date.now() + 1000)), earliest)
    // The plain UPDATE above passes through no route, yet the member's first approval and both
    // month counts follow it. With one approval at now and the other a second later, the earlier
    // of the two wins.
    expect(first()).toBe(now)
    expect([counted(now), counted(lastMonth)]).toEqual([before.now + 1, before.last])
  })

  it('ranks members by the enrolments they took this month, whatever became of them', async () => {
    const app = await makeApp()
    const { enrolment, now, lastMonth } = board(app)
    for (const status of [1, 3, 9])
      enrolment(6, status, now)
    enrolment(5, 2, now)
    enrolment(5, 3, lastMonth)
    enrolment(2, 8, now)
    const token = createSession(app.db, 5)
    const reply = await post<RankingReply>(app, LIST, { type: 1, page: 1 }, token)
    // Member 5 has two enrolments but shows 1, because the other was taken last month.
    expect(reply.data!.list.map(row => [row.nickname, row.taskNamber])).toEqual([['星星商家', 3], ['小王', 1], ['任务达人', 1]])
    expect((await post<RankingReply>(app, LIST, { type: 2, page: 1 }, token)).data).toMatchObject({ taskNumber: 1 })
    expect((await post<RankingReply>(app, LIST, { type: 1, page: 2 }, token)).data!.list).toEqual([])
  })

  it('fills ten places of both boards from the demo data', async () => {
    const app = await makeApp()
    const token = createSession(app.db, 1)
    for (const type of [1, 2]) {
      const list = (await post<RankingReply>(app, LIST, { type, page: 1 }, token)).data!.list
      expect(list.map(row => row.reward)).toEqual(['100.00', '50.00', '30.00', ...Array.from({ length: 7 }).fill('10.00')])
    }
  })

  it('reads the whole board in a few queries however many members there are', async () => {
    const app = await makeApp()
    // EXPLAIN QUERY PLAN describes the query without running it, so the bounds 'a' and 'b' below
    // needn't be real times. The detail text names the index used.
    const plan = (sql: string) => (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(step => step.detail).join('\n')
    expect(plan('SELECT member_id, COUNT(*) FROM enrolments WHERE created_at >= \'a\' AND created_at < \'b\' GROUP BY member_id')).toContain('enrolments_taken')
    expect(plan('SELECT COUNT(*) FROM members m WHERE m.pid = 1')).toContain('members_pid')
  })

  it.each([0, 3, '', 'x'])('refuses the type %j with 422', async (type) => {
    const app = await makeApp()
    expect((await post(app, LIST, { type, page: 1 }, createSession(app.db, 1))).code).toBe(422)
  })

  it('serves its rules as a document', async () => {
    const app = await makeApp()
    const rules = await post<RichDocument>(app, '/v1/member/ranking/explain', {}, createSession(app.db, 1))
    expect(rules.data![0]).toContain('排行榜')
  })

  // Unusable parts are dropped, not read as zero, so a valid part after one would move up a place.
  it('reads the prizes of the places from their setting and skips what is not a sum of cents', () => {
    expect(placeRewards('10000, 5000,3000')).toEqual([10000, 5000, 3000])
    expect(placeRewards('100,x,-5,1.5,')).toEqual([100])
  })

  // Date.UTC counts months from zero, so 10 is November. The end of one month equals the start of
  // the next, so a range must include its start and exclude its end.
  it.each([
    // 1 December 00:00 in China is still 30 November in UTC
    [Date.UTC(2026, 10, 30, 16, 0, 0), '2026-11-30 16:00:00', '2026-12-31 16:00:00'],
    [Date.UTC(2026, 10, 30, 15, 59, 59), '2026-10-31 16:00:00', '2026-11-30 16:00:00'],
    [Date.UTC(2027, 0, 31, 23, 0, 0), '2027-01-31 16:00:00', '2027-02-28 16:00:00'],
  ])('takes the month in China time: %i', (now, start, end) => {
    expect(chinaMonth(new Date(now))).toEqual({ start, end })
  })
})
