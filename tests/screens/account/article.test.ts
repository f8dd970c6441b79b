/*
 * Mounts the article screen with a path and an id, and checks the post it sends, the sanitised
 * detail it shows and the empty page it falls back to. The reply has to be registered before
 * mountScreen, since the request goes out during mounting.
 */
import type { JsonBodyType } from 'msw'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw, watchRequests } from '../../helpers/msw'

preloadScreens('article')

const server = useMsw()

function answerArticle(path: string, reply: JsonBodyType) {
  const bodies: unknown[] = []
  server.use(http.post(apiUrl(path), async ({ request }) => {
    // Form fields carry no types, so the id handed over as the number 9 is expected back as the
    // text '9'.
    bodies.push(qs.parse(await request.text()))
    return HttpResponse.json(reply)
  }))
  return bodies
}

const body = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.get('[data-test="article"]')

describe('article', () => {
  it('posts the article id to the handed path and shows its detail, sanitised', async () => {
    const bodies = answerArticle('/v1/member/index/banner-detail', {
      code: 200,
      message: '',
      data: { id: 9, detail: '<p>活动说明</p><img src="/uploads/a.png" onerror="window.hit=1"><script>window.hit=2</script>' },
    })
    const screen = await mountScreen('article', { params: { url: '/v1/member/index/banner-detail', id: 9 } })
    expect(bodies).toEqual([{ id: '9' }])
    expect(body(screen).text()).toBe('活动说明')
    expect(body(screen).find('img').attributes('src')).toBe('/uploads/a.png')
    expect(body(screen).html()).not.toMatch(/onerror|<script/)
  })

  // A reply without detail still has code 200, so it leaves the page empty without a toast; a
  // refusal also toasts its message.
  it.each([
    ['a reply without detail', { code: 200, message: '', data: {} }, []],
    ['a refusal', { code: 404, message: '文章不存在' }, ['文章不存在']],
  ])('shows an empty page for %s', async (_, reply, toasts) => {
    answerArticle('/v1/member/center/help-detail', reply)
    const screen = await mountScreen('article', { params: { url: '/v1/member/center/help-detail', id: 3 } })
    expect(body(screen).text()).toBe('')
    expect(screen.toasts).toEqual(toasts)
  })

  // The id is present each time, so the path alone stops the request: another host, encoded dots
  // or no path at all.
  it.each(['https://evil.test/v1/member/index/banner-detail', '/v1/%2e%2e/file/base64', undefined])('requests nothing for the path %j', async (url) => {
    const requests = watchRequests()
    const screen = await mountScreen('article', { params: { url, id: 1 } })
    expect(requests).toEqual([])
    expect(screen.toasts).toEqual([])
    expect(body(screen).text()).toBe('')
  })
})
