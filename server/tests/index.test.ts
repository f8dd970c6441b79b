// @vitest-environment node
import type { ArticleDetail, HomeData, RichDocument, SiteNotice } from '../../src/records/member'
import type { TaskCard } from '../../src/records/task'
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../../src/records/paging'
import { makeApp, post } from './helpers'

// Rows are changed straight through app.db after makeApp has built the app, and the next request
// has to reflect the change. The code compared here is the field in the reply body.
describe('home endpoints', () => {
  it('lists the shown banners with their article ids, and each opens its article', async () => {
    const app = await makeApp()
    // With the banner of article 3 hidden, the exact list [1, 2] fails if the is_show filter is
    // lost or the order changes.
    app.db.prepare('UPDATE banners SET is_show = 0 WHERE article_id = 3').run()
    const home = await post<HomeData>(app, '/v1/member/index/indexs')
    expect(home.data!.banner_list.map(b => b.id)).toEqual([1, 2])
    expect(home.data!.banner_list[0].img_url).toMatch(/^\/uploads\/seed\/.+\.svg$/)
    const article = await post<ArticleDetail>(app, '/v1/member/index/banner-detail', { id: 2 })
    expect(article.code).toBe(200)
    expect(article.data!.detail).toContain('悬赏大厅上新')
  })

  // A well-formed id without an article is 404, while text or an absent id is 422 before any
  // article can be meant.
  it.each([
    [{ id: 999 }, 404],
    [{ id: 'abc' }, 422],
    [{}, 422],
  ])('refuses the banner article %j with %i', async (fields, code) => {
    const app = await makeApp()
    expect((await post(app, '/v1/member/index/banner-detail', fields)).code).toBe(code)
  })

  it('answers the shown notice with is_show 1, and is_show 0 once none is shown', async () => {
    const app = await makeApp()
    const shown = await post<SiteNotice>(app, '/v1/member/index/notice')
    expect(shown.data!.is_show).toBe(1)
    expect(shown.data!.content).toContain('<p>')
    // With no notice shown, the reply must still be an object with both fields, since toEqual
    // accepts neither null nor a missing content.
    app.db.prepare('UPDATE notices SET is_show = 0').run()
    expect((await post<SiteNotice>(app, '/v1/member/index/notice')).data).toEqual({ is_show: 0, content: '' })
  })

  it('pages the recommended tasks by the shared page size, full ones included', async () => {
    const app = await makeApp()
    // The count repeats the endpoint's conditions and leaves out the places left, so full tasks
    // are part of the expected total.
    const recommended = (app.db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE status = 1 AND approval = 'approved' AND recommend_until > datetime('now')`).get() as { n: number }).n
    // Guards the seed data: with exactly one page of tasks the second page would be empty and
    // paging would go untested.
    expect(recommended).toBeGreaterThan(PAGE_SIZE)
    const first = (await post<TaskCard[]>(app, '/v1/member/index/recommend', { page: 1 })).data!
    const second = (await post<TaskCard[]>(app, '/v1/member/index/recommend', { page: 2 })).data!
    expect(first).toHaveLength(PAGE_SIZE)
    expect(second).toHaveLength(recommended - PAGE_SIZE)
    // As many distinct ids as tasks means that no task is repeated across the two pages and none
    // is skipped.
    expect(new Set([...first, ...second].map(t => t.id)).size).toBe(recommended)
    expect([...first, ...second].some(t => t.surplus_number === 0)).toBe(true)
    // toEqual also refuses extra keys, so a further column of the task row reaching the card fails
    // here.
    expect(first[0]).toEqual({
      id: expect.any(Number),
      head_portrait: expect.any(String),
      reward_title: expect.any(String),
      reward_money: expect.stringMatching(/^\d+\.\d\d$/),
      classify_type: expect.any(String),
      entry_name: expect.any(String),
      receive_number: expect.any(Number),
      surplus_number: expect.any(Number),
    })
  })

  // An absent page is refused like a zero, a word or a list; there is no fallback to page 1.
  it.each([[{}], [{ page: 0 }], [{ page: 'x' }], [{ page: [1, 2] }]])('refuses the recommended page %j', async (fields) => {
    const app = await makeApp()
    expect((await post(app, '/v1/member/index/recommend', fields)).code).toBe(422)
  })
})

describe('documents', () => {
  it.each([
    ['/v1/member/index/about', '关于'],
    ['/v1/member/index/must', '新人须知'],
    ['/v1/member/index/explain', '分红'],
    ['/v1/member/index/extension', '推广'],
    ['/v1/member/member/agreement', '注册协议'],
    ['/v1/member/member/privacy', '隐私政策'],
    ['/v1/member/member/reward', '悬赏规则'],
  ])('%s answers a one-element document', async (url, text) => {
    const app = await makeApp()
    const reply = await post<RichDocument>(app, url)
    expect(reply.code).toBe(200)
    expect(reply.data).toHaveLength(1)
    expect(reply.data![0]).toContain(text)
  })

  it('answers 404 for a document the database lacks', async () => {
    const app = await makeApp()
    // The row goes after the app is built, so the 404 also shows that the document is not kept
    // from start-up.
    app.db.prepare('DELETE FROM documents WHERE key = \'about\'').run()
    expect((await post(app, '/v1/member/index/about')).code).toBe(404)
  })
})
