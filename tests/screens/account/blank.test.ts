import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('blank')

const server = useMsw()

describe('blank', () => {
  it('shows its empty text when page 1 brings no data', async () => {
    server.use(http.post(apiUrl('/v1/member/center/black-list'), () => HttpResponse.json({ code: 200, message: '' })))
    const screen = await mountScreen('blank')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有人被拉黑呢~')
  })

  it('draws the four headings and each entry in the same four columns, the account in red', async () => {
    server.use(http.post(apiUrl('/v1/member/center/black-list'), () => HttpResponse.json({ code: 200, message: '', data: [
      { reason: '恶意刷单', username: '138****0000', type: '永久封号', recovery_time: '永久' },
    ] })))
    const screen = await mountScreen('blank')
    expect(screen.wrapper.findAll('.blank__head span').map(s => s.text())).toEqual(['违规原因', '违规用户', '处罚方式', '恢复时间'])
    const cells = screen.wrapper.findAll('[data-test="blacklist-entry"] span')
    expect(cells.map(c => c.text())).toEqual(['恶意刷单', '138****0000', '永久封号', '永久'])
    expect(cells[1]!.classes()).toContain('blank__user')
    expect(screen.wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
  })
})
