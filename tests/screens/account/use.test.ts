/*
 * Tests the tutorial list: the text for an empty first page, the rows of a filled one, and the
 * article opened by a tap. The handlers push the parsed request bodies into one array, so it shows
 * what was asked and in which order across both addresses.
 */
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('use')

const server = useMsw()

describe('use', () => {
  it('shows its empty text when page 1 brings no data', async () => {
    // The envelope has no `data` key at all, and a successful reply of that shape must count as an
    // empty page.
    server.use(http.post(apiUrl('/v1/member/center/help'), () => HttpResponse.json({ code: 200, message: '' })))
    const screen = await mountScreen('use')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有教程呢~')
  })

  it('lists the tutorials of page 1 and opens one as an article under its own title', async () => {
    const asked: unknown[] = []
    server.use(
      http.post(apiUrl('/v1/member/center/help'), async ({ request }) => {
        asked.push(qs.parse(await request.text()))
        return HttpResponse.json({ code: 200, message: '', data: [
          { id: 7, title: '如何接单', created_at: '2024-05-01', img: 'https://img.test/7.png' },
          { id: 9, title: '如何提现', created_at: '2024-05-02', img: '' },
        ] })
      }),
      http.post(apiUrl('/v1/member/center/help-detail'), async ({ request }) => {
        asked.push(qs.parse(await request.text()))
        return HttpResponse.json({ code: 200, message: '', data: { id: 9, detail: '<p>x</p>' } })
      }),
    )
    const screen = await mountScreen('use', { title: '使用教程' })
    // Form bodies carry text only, so page 1 arrives as '1'. A single entry also shows that
    // mounting asks for one page.
    expect(asked).toEqual([{ page: '1' }])
    const rows = screen.wrapper.findAll('[data-test="tutorial"]')
    expect(rows.map(row => [row.get('.use__title').text(), row.get('.use__date').text()])).toEqual([['如何接单', '2024-05-01'], ['如何提现', '2024-05-02']])

    // The second row has id 9 and its own title, so a window that took the first row's data or the
    // list's title "使用教程" would fail below.
    await rows[1]!.trigger('click')
    await screen.flush()
    expect(screen.top()).toMatchObject({
      name: 'article',
      kind: 'titled',
      title: '如何提现',
      bar: 'red',
      params: { url: '/v1/member/center/help-detail', id: 9 },
    })
    // the viewer asks for the tutorial itself
    expect(asked).toEqual([{ page: '1' }, { id: '9' }])
  })
})
