/*
 * Checks the wording of the consent panel and what its buttons and links do: accepting stores the
 * consent and removes the panel, refusing exits the app, and a link opens a document while the
 * panel waits. Each test starts from mountPanel, which registers the document replies before
 * mounting and returns lookups bound to the panel.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { closeWindow } from '../../../src/platform'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('notice')

const server = useMsw()

// The documents that the links open load too; they get plain answers.
function answerDocuments() {
  server.use(http.post(apiUrl('/v1/member/member/:doc'), () => HttpResponse.json({ code: 200, message: 'ok', data: ['<p>协议</p>'] })))
}

async function mountPanel() {
  answerDocuments()
  const screen = await mountScreen('notice')
  // A function, so each use searches the current DOM. find gives an empty wrapper where get would
  // throw.
  const panel = () => screen.wrapper.find('[data-panel="notice"] [data-test="consent"]')
  const tap = async (test: string) => {
    await panel().get(`[data-test="${test}"]`).trigger('click')
    await screen.flush()
  }
  return { screen, panel, tap }
}

describe('consent panel', () => {
  it('shows the title, both paragraphs as written and the two buttons', async () => {
    const { panel } = await mountPanel()
    expect(panel().get('h2').text()).toBe('服务协议和隐私政策')
    // textContent keeps the leading space of the first paragraph, which text() would trim away.
    const [first, second] = panel().findAll('[data-test="paragraph"]').map(p => p.element.textContent)
    expect(first).toBe(' 请你务必审慎阅读，充分理解\u201C服务协议\u201D和\u201C隐私政策\u201D各条款，包括但不限于：为了向你提供即时通讯，内容分享等服务，我们需要收集你的设备信息，操作日志等个人信息。你可以在\u201D设置"中查看，变更，删除个人信息并管理你的授权。')
    expect(second).toBe('你可阅读 《注册协议》和 《隐私政策》了解详细信息。如你同意，请点击\u201C同意\u201D开始接受我们的服务')
    expect(panel().findAll('button').map(b => b.text())).toEqual(['不同意', '同意并使用'])
  })

  it('"同意并使用" stores the consent and closes the panel', async () => {
    const { screen, tap } = await mountPanel()
    await tap('accept')
    expect(screen.store('notice')).toBe(true)
    expect(screen.rootPanels()).toEqual([])
  })

  it('"不同意" closes the app at once and stores nothing', async () => {
    const { screen, tap } = await mountPanel()
    await tap('refuse')
    expect(screen.device.callsOf('exitApp')).toEqual([[]])
    expect(screen.store('notice')).toBeNull()
    // Toasts are filtered out, so this rules out a dialog asking for confirmation before the exit.
    expect(screen.feedback.filter(f => f.kind !== 'toast')).toEqual([])
  })

  it.each([
    ['agreement', '注册协议', '/v1/member/member/agreement'],
    ['privacy', '隐私政策', '/v1/member/member/privacy'],
  ])('the %s link opens the document above and leaves the panel in place', async (test, title, url) => {
    const { screen, tap } = await mountPanel()
    await tap(test)
    expect(screen.windows().map(w => [w.name, w.kind, w.title, w.bar, w.params])).toEqual([['agree', 'titled', title, 'light', { url }]])
    // Closing the document must lead back to the undecided panel: reading it counts as neither
    // consent nor refusal.
    closeWindow()
    await screen.flush()
    expect(screen.rootPanels()).toEqual(['notice'])
    expect(screen.store('notice')).toBeNull()
  })
})
