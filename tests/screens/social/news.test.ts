/*
 * Checks the two message tabs against a small server that answers by the posted type. Type 2 holds
 * the member's own messages and is shown first, type 1 holds the system messages. Because the
 * reply of one tab can be held while the other answers, the tests can put replies in the wrong
 * order and prove that only the current tab's rows are shown.
 */
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

const server = useMsw()

const MINE = [{ head_portrait: 'https://img.test/5.png', member_id: 5, title: '任务达人关注了您', created_at: '2026-12-19 10:00' }]
const SYSTEM = [{ id: 3, title: '平台升级公告', created_at: '2026-12-18 09:00' }]

/** Answers each tab by its type; a tab's replies can be held back until released. */
function newsServer(pages: Record<string, object> = { 2: { code: 200, message: '', data: MINE }, 1: { code: 200, message: '', data: SYSTEM } }) {
  const asked: unknown[] = []
  const held = new Map<string, Promise<void>>()
  const releases = new Map<string, () => void>()
  server.use(http.post(apiUrl('/v1/member/center/news'), async ({ request }) => {
    const fields = qs.parse(await request.text())
    // The fields are recorded before the wait, so a request whose reply is held already counts as
    // asked.
    asked.push(fields)
    // A type that is not held gives undefined here, and awaiting that goes straight on.
    await held.get(String(fields.type))
    return HttpResponse.json(pages[String(fields.type)])
  }))
  return {
    asked,
    hold(type: string) {
      // The promise runs its callback at once, so the release is stored before hold returns. A
      // hold only affects requests that arrive after it.
      held.set(type, new Promise(resolve => releases.set(type, resolve)))
      return () => releases.get(type)!()
    },
  }
}

const texts = (screen: Harness) => screen.wrapper.findAll('[data-test="my-message"], [data-test="system-message"]').map(row => row.text())

describe('news', () => {
  it('shows the member\'s own messages first and clears them at once when 系统消息 is tapped', async () => {
    const news = newsServer()
    const screen = await mountScreen('news')
    expect(texts(screen)).toEqual([expect.stringMatching(/^UID：5\s*2026-12-19 10:00\s*任务达人关注了您$/)])
    const release = news.hold('1')
    await screen.wrapper.get('[data-tab-value="1"]').trigger('click')
    expect(texts(screen)).toEqual([])
    release()
    await screen.flush()
    expect(news.asked).toEqual([{ type: '2', page: '1' }, { type: '1', page: '1' }])
    expect(texts(screen)).toEqual([expect.stringMatching(/平台升级公告\s*2026-12-18 09:00/)])
  })

  it('drops a late page of the tab the member has left', async () => {
    const news = newsServer()
    // Type 2 is held before the mount, so the first page is still open when the tab changes. It
    // arrives after the system messages and must not replace them or add to them.
    const release = news.hold('2')
    const screen = await mountScreen('news')
    await screen.wrapper.get('[data-tab-value="1"]').trigger('click')
    await screen.flush()
    release()
    await screen.flush()
    expect(texts(screen)).toEqual([expect.stringMatching(/平台升级公告/)])
  })

  it('opens a system message as an article under its own title', async () => {
    newsServer()
    const screen = await mountScreen('news')
    await screen.wrapper.get('[data-tab-value="1"]').trigger('click')
    await screen.flush()
    await screen.wrapper.get('[data-test="system-message"]').trigger('click')
    // The article window gets a path and an id and no text, so it has to load the content itself.
    expect(screen.top()).toMatchObject({ name: 'article', kind: 'titled', title: '平台升级公告', bar: 'red', params: { url: '/v1/member/center/notify-detail', id: 3 } })
  })

  it('shows the empty text when page 1 brings no data', async () => {
    // Only type 2 needs a reply, as this test never leaves the first tab.
    newsServer({ 2: { code: 200, message: '' } })
    const screen = await mountScreen('news')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('暂无相关数据~')
  })
})
