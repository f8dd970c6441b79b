// @vitest-environment node
import type { RichDocument } from '../../src/records/member'
import type { RankingReply } from '../../src/records/social'
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { placeRewards } from '../src/routes/ranking'
import { chinaMonth } from '../src/team'
import { makeApp, post } from './helpers'

const LIST = '/v1/member/ranking/ranking-list'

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

  it.each([0, 3, '', 'x'])('refuses the type %j with 422', async (type) => {
    const app = await makeApp()
    expect((await post(app, LIST, { type, page: 1 }, createSession(app.db, 1))).code).toBe(422)
  })

  it('serves its rules as a document', async () => {
    const app = await makeApp()
    const rules = await post<RichDocument>(app, '/v1/member/ranking/explain', {}, createSession(app.db, 1))
    expect(rules.data![0]).toContain('排行榜')
  })

  it('reads the prizes of the places from their setting and skips what is not a sum of cents', () => {
    expect(placeRewards('10000, 5000,3000')).toEqual([10000, 5000, 3000])
    expect(placeRewards('100,x,-5,1.5,')).toEqual([100])
  })

  it.each([
    // 1 December 00:00 in China is still 30 November in UTC
    [Date.UTC(2026, 10, 30, 16, 0, 0), '2026-11-30 16:00:00', '2026-12-31 16:00:00'],
    [Date.UTC(2026, 10, 30, 15, 59, 59), '2026-10-31 16:00:00', '2026-11-30 16:00:00'],
    [Date.UTC(2027, 0, 31, 23, 0, 0), '2027-01-31 16:00:00', '2027-02-28 16:00:00'],
  ])('takes the month in China time: %i', (now, start, end) => {
    expect(chinaMonth(new Date(now))).toEqual({ start, end })
  })
})
