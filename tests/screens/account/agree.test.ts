/*
 * Mounts the agree screen against mocked endpoints to check which paths it requests and how it
 * shows the HTML it gets, then tests docPath, the path rule, by itself. Replies are registered
 * before mountScreen, because the screen sends its request while mounting.
 */
import type { JsonBodyType } from 'msw'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { docPath } from '../../../src/screens/account/DocPath'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw, watchRequests } from '../../helpers/msw'

preloadScreens('agree')

const server = useMsw()

/**
 * Both the handler and the script would set window.hit. The image and the text are ordinary
 * content that has to survive.
 */
const HOSTILE = '<p>条款<img src="x.png" onerror="window.hit=1"></p><script>window.hit=2</script>'

/** Answers a document endpoint and counts what reaches it. */
function answerDocument(path: string, reply: JsonBodyType) {
  // The list is returned at once and fills as requests arrive. It keeps the raw text, so a post
  // without fields shows up as one empty string.
  const bodies: string[] = []
  server.use(http.post(apiUrl(path), async ({ request }) => {
    bodies.push(await request.text())
    return HttpResponse.json(reply)
  }))
  return bodies
}

describe('agree', () => {
  it('posts the handed path without fields and shows only the first element', async () => {
    const bodies = answerDocument('/v1/member/member/agreement', { code: 200, message: '', data: ['<h2>注册协议</h2>', '<p>第二份</p>'] })
    const screen = await mountScreen('agree', { params: { url: '/v1/member/member/agreement' } })
    expect(bodies).toEqual([''])
    const view = screen.wrapper.get('[data-test="document"]')
    expect(view.text()).toBe('注册协议')
    expect(view.element.closest('.common-reset')).not.toBeNull()
  })

  it('keeps no script and no handler of the server\'s HTML', async () => {
    answerDocument('/v1/member/index/about', { code: 200, message: '', data: [HOSTILE] })
    const screen = await mountScreen('agree', { params: { url: '/v1/member/index/about' } })
    const view = screen.wrapper.get('[data-test="document"]')
    expect(view.text()).toBe('条款')
    // The image stays while its onerror goes, so the attribute is removed and not the whole
    // element.
    expect(view.find('img').exists()).toBe(true)
    expect(view.find('script').exists()).toBe(false)
    expect(view.html()).not.toContain('onerror')
  })

  it('toasts a refusal and stays blank', async () => {
    // The refusal is the code in the JSON body; the HTTP status is still 200.
    answerDocument('/v1/member/index/must', { code: 500, message: '服务器繁忙，请稍后再试' })
    const screen = await mountScreen('agree', { params: { url: '/v1/member/index/must' } })
    expect(screen.toasts).toEqual(['服务器繁忙，请稍后再试'])
    expect(screen.wrapper.get('[data-test="document"]').text()).toBe('')
  })

  it.each([
    'https://evil.test/v1/member/index/about',
    '//evil.test/v1/x',
    '/v1/../uploads/x',
  ])('requests nothing for %s and stays blank', async (url) => {
    // Watching starts before the mount, so that a request sent while mounting would be seen.
    const requests = watchRequests()
    const screen = await mountScreen('agree', { params: { url } })
    expect(requests).toEqual([])
    expect(screen.toasts).toEqual([])
    expect(screen.wrapper.get('[data-test="document"]').text()).toBe('')
  })
})

describe('document path rule', () => {
  // A plain search for ".." would miss some of these paths: URL parsing reads %2e%2e as two dots,
  // drops a tab between dots and turns backslashes into slashes, so each could climb out of /v1/.
  it.each([
    ['/v1/member/member/agreement', true],
    ['/v1/member/index/banner-detail', true],
    ['/v1/member/center/help-detail', true],
    ['/v1/', true],
    ['v1/member/index/about', false],
    ['/v2/member/index/about', false],
    ['/v1', false],
    ['/api/v1/member/index/about', false],
    ['http://localhost/v1/member/index/about', false],
    ['javascript:alert(1)//v1/', false],
    ['//evil.test/v1/a', false],
    ['/v1//evil.test/a', false],
    ['/v1/../file/base64', false],
    ['/v1/member/..', false],
    ['/v1/%2e%2e/file/base64', false],
    ['/v1/.\t./file/base64', false],
    ['/v1\\..\\file', false],
    ['/v1/member\\index', false],
    ['/v1/a b', false],
    ['/v1/a?x=1', false],
    ['', false],
  ])('%j is accepted: %s', (url, accepted) => {
    // An accepted path comes back unchanged and a refused one gives null, so callers get the path
    // and the verdict in one value.
    expect(docPath(url)).toBe(accepted ? url : null)
  })

  // The array and the object with toString would both become '/v1/a' if converted to text, so the
  // type has to be checked before the content.
  it.each([undefined, null, 5, ['/v1/a'], { toString: () => '/v1/a' }])('refuses a non-text %j', (url) => {
    expect(docPath(url)).toBeNull()
  })
})
