// @vitest-environment node
import type { ArticleDetail, BlacklistEntry, SupportContacts, TutorialItem } from '../../src/records/member'
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../../src/records/paging'
import { maskAccount } from '../src/members'
import { count, makeApp, post } from './helpers'

describe('support endpoints', () => {
  it('answers the four QQ numbers as digits', async () => {
    const app = await makeApp()
    const reply = await post<SupportContacts>(app, '/v1/member/center/contact')
    // The keys are sorted first because their order in the answer does not matter.
    expect(Object.keys(reply.data!).sort()).toEqual(['dispute', 'examine', 'group', 'platform'])
    for (const number of Object.values(reply.data!))
      expect(number).toMatch(/^\d+$/)
  })

  it('pages the tutorials by the shared page size and opens each one', async () => {
    const app = await makeApp()
    const total = count(app, 'tutorials')
    const first = (await post<TutorialItem[]>(app, '/v1/member/center/help', { page: 1 })).data!
    const second = (await post<TutorialItem[]>(app, '/v1/member/center/help', { page: 2 })).data!
    expect(first).toHaveLength(PAGE_SIZE)
    // The exact remainder holds only while the seed has more than one page of tutorials and at
    // most two.
    expect(second).toHaveLength(total - PAGE_SIZE)
    expect(first[0]).toEqual({ id: 1, title: expect.any(String), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), img: expect.stringMatching(/^\/uploads\//) })
    const detail = await post<ArticleDetail>(app, '/v1/member/center/help-detail', { id: second[0].id })
    expect(detail.data!.detail).toContain(second[0].title)
    expect((await post(app, '/v1/member/center/help-detail', { id: 999 })).code).toBe(404)
    expect((await post(app, '/v1/member/center/help', { page: -1 })).code).toBe(422)
  })

  it('lists every blacklist entry, newest first, with masked phone numbers and the end of each punishment', async () => {
    const app = await makeApp()
    const rows = (await post<BlacklistEntry[]>(app, '/v1/member/center/black-list', { page: 1 })).data!
    // The whole list fits on page 1, which is why page 2 is expected to be empty below.
    expect(rows).toHaveLength(count(app, 'blacklist'))
    expect(rows.map(r => r.username)).toEqual(['138****0007', '138****0003', '138****0004'])
    expect(rows[1]).toEqual({ reason: expect.any(String), username: '138****0003', type: '永久封号', recovery_time: '永久' })
    // A punishment with an end shows its date and time to the minute; one without an end shows 永久
    // in the same field.
    expect(rows[0].recovery_time).toBe('2030-01-01 00:00')
    expect((await post<BlacklistEntry[]>(app, '/v1/member/center/black-list', { page: 2 })).data).toEqual([])
  })

  // A phone number keeps its first three and last four digits. Other names keep the first and last
  // character, with at most four stars between them: the eight-character name hides six characters
  // behind four stars. With two characters only the first stays visible.
  it.each([
    ['13800000003', '138****0003'],
    ['wang', 'w**g'],
    ['ab', 'a*'],
    ['微信用户名字很长', '微****长'],
  ])('masks the account %s as %s', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })
})
