/*
 * Checks the 'type' screen, which loads a catalogue of task kinds and a rules document through two
 * separate requests. Tapping a kind opens 'first', and the right navigation button opens
 * 'taskRule' with whatever rules have arrived by then. Both replies are registered before
 * mounting, because the screen asks for them as it starts. Markup from the server is followed up
 * to the drawn HTML, where script content must be gone.
 */
import type { KindCatalogue } from '../../../src/records/task'
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

/**
 * The price may be a number or text, so the fixtures can show that it is drawn as given: 0.5 reads
 * '0.5元起' and '0.50' reads '0.50元起'.
 */
const kind = (id: number, name: string, price: number | string) => ({ id, name, icon: `https://img.test/${id}.png`, price, quota: '10', ensure: 0 })
/**
 * One group is empty on purpose, and the rules mix harmless text with an event handler and a
 * script element, so both kinds of markup are tested for removal.
 */
const CATALOGUE: KindCatalogue = {
  high: [kind(1, 'APP注册', '1.00')],
  simple: [kind(4, '关注点赞', 0.5), kind(5, '转发分享', '0.50')],
  other: [],
  coverCharge: '10',
  rules: '<p>发布须知</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
}
const ok = (data: unknown) => ({ code: 200, message: '', data })

const mountType = () => mountScreen('type', { rightButton: '悬赏规则' })

describe('type', () => {
  it('draws the three groups in order with their headings, each kind\'s lowest price and the sanitised rules', async () => {
    answerInTurn('post', '/v1/member/hall/mold', ok(CATALOGUE))
    answerInTurn('post', '/v1/member/member/reward', ok(['<p>规则</p>']))
    const screen = await mountType()
    const groups = screen.wrapper.findAll('[data-group]')
    expect(groups.map(g => g.find('h2').text())).toEqual(['发布高价悬赏', '发布简单悬赏', '发布其他任务'])
    // An empty group keeps its heading and simply has no entries.
    expect(groups[2].findAll('[data-test="kind"]')).toHaveLength(0)
    expect(groups[1].findAll('[data-test="kind"]').map(k => k.find('.kinds__price').text())).toEqual(['0.5元起', '0.50元起'])
    const rules = screen.wrapper.get('[data-test="rules"]').html()
    expect(rules).toContain('发布须知')
    expect(rules).not.toMatch(/onerror|script/)
  })

  it('opens step 1 for a tapped kind with the kind as received and the service charge', async () => {
    answerInTurn('post', '/v1/member/hall/mold', ok(CATALOGUE))
    answerInTurn('post', '/v1/member/member/reward', ok(['']))
    const screen = await mountType()
    // The index runs across all groups: 'high' holds one kind, so index 1 is the first of
    // 'simple'.
    await screen.wrapper.findAll('[data-test="kind"]')[1].trigger('click')
    await screen.flush()
    // The charge stays the text '10' and the kind's price stays a number, so neither is converted
    // on the way to the next screen.
    expect(screen.top()).toMatchObject({ name: 'first', title: '发布类型(关注点赞)', bar: 'red', params: { item: CATALOGUE.simple[0], coverCharge: '10' } })
  })

  it('draws nothing before the catalogue, and "悬赏规则" opens the rules held at that moment', async () => {
    const mold = answerInTurn('post', '/v1/member/hall/mold', ok(CATALOGUE))
    const rules = answerInTurn('post', '/v1/member/member/reward', ok(['<p>悬赏规则正文</p>']))
    // The holds are taken before mounting, otherwise the replies could arrive before the empty
    // state is checked.
    const releaseMold = mold.hold()
    const releaseRules = rules.hold()
    const screen = await mountType()
    expect(screen.wrapper.find('[data-group]').exists()).toBe(false)
    await screen.tapNavRight()
    // The content is an empty string until the rules come in; afterwards it is the received list,
    // as the next test shows.
    expect(screen.top()).toMatchObject({ name: 'taskRule', title: '悬赏规则', bar: 'red', params: { content: '' } })
    expect(screen.wrapper.get('[data-test="task-rule"]').text()).toBe('')
    // Lets both pending replies finish within this test, so they do not run on into the next one.
    releaseMold()
    releaseRules()
    await screen.flush()
  })

  it('shows the rules document once it has arrived', async () => {
    answerInTurn('post', '/v1/member/hall/mold', ok(CATALOGUE))
    answerInTurn('post', '/v1/member/member/reward', ok(['<p>悬赏规则正文</p><img src=x onerror=alert(1)>']))
    const screen = await mountType()
    await screen.tapNavRight()
    // The window parameter carries the raw markup, and cleaning happens only where it is drawn.
    // Another screen reading this parameter would have to clean it too.
    expect(screen.top()!.params).toEqual({ content: ['<p>悬赏规则正文</p><img src=x onerror=alert(1)>'] })
    const shown = screen.wrapper.get('[data-test="task-rule"]').html()
    expect(shown).toContain('悬赏规则正文')
    expect(shown).not.toContain('onerror')
  })

  it('toasts a refused catalogue and stays empty', async () => {
    answerInTurn('post', '/v1/member/hall/mold', { code: 500, message: '服务器繁忙' })
    answerInTurn('post', '/v1/member/member/reward', ok(['']))
    const screen = await mountType()
    expect(screen.toasts).toEqual(['服务器繁忙'])
    expect(screen.wrapper.find('[data-group]').exists()).toBe(false)
  })
})
