/*
 * Checks the preview of a task that is not yet published, drawn from a draft and a member record
 * held in the store. No list or detail reply is scripted, because the screen lives from the store
 * alone. The tests cover the blank places a draft leaves, the refusal of worker actions, the
 * newcomer guide and its stored "不再提示" choice, and the case of no draft.
 */
import type { Harness } from '../../helpers/harness'
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw, watchRequests } from '../../helpers/msw'

useMsw()

/**
 * Has the shape of a filled-in form: amounts are text, and advance_money is price times quota,
 * 0.35 × 21 = 7.35. It has no id and no counters, which is why parts of the preview stay empty.
 */
const DRAFT = {
  duplicate_tasks: 2,
  entry_name: '小红薯',
  reward_title: '关注点赞',
  task_describe: '关注后点赞三条',
  submit_time: 1,
  audit_time: 3,
  guarantee_sum: '',
  reward_price: '0.35',
  reward_quota: '21',
  advance_money: '7.35',
  classify_type: '关注点赞',
  ensure: 0,
  is_task: 2,
  step: [
    { type: 3, explain: '扫码', img: 'https://img.test/qr.png' },
    { type: 5, explain: '上传截图', img: 'https://img.test/sample.png' },
    { type: 6, count: '手机号后四位' },
  ],
}
const MEMBER = { id: 1, head_portrait: 'https://img.test/me.png' }

/**
 * The default store applies only when the argument is left out, so passing {} really mounts
 * without a draft.
 */
function mountPreview(store: Record<string, unknown> = { previewDetail: DRAFT, userInfo: MEMBER }) {
  return mountScreen('preview', { store, title: '悬赏详情' })
}
const find = (screen: Harness, test: string) => screen.wrapper.find(`[data-window="preview"] [data-test="${test}"]`)

describe('preview', () => {
  it('draws a new draft with " - " before its title, " 元" alone and empty counters, as a worker would see it', async () => {
    const screen = await mountPreview()
    expect(find(screen, 'task-title').text()).toBe('- 关注点赞')
    // Read from textContent because text() trims, and the leading space before the dash would be
    // lost.
    expect(find(screen, 'task-title').element.textContent).toBe(' - 关注点赞')
    expect(screen.wrapper.find('.task-layout__money').element.textContent).toBe(' 元')
    expect(screen.wrapper.find('.task-layout__avatar').attributes('src')).toBe(MEMBER.head_portrait)
    // The first two figures have no value in a draft; the last two are its submit_time and
    // audit_time.
    expect(screen.wrapper.findAll('.task-layout__figures b').map(b => b.text())).toEqual(['', '', '1', '3'])
    expect(find(screen, 'publisher').exists()).toBe(false)
    expect(find(screen, 'footer').text()).toBe('')
    expect(find(screen, 'band').exists()).toBe(false)
    expect(screen.wrapper.find('.step__sample, [data-test="sample"]').exists()).toBe(true)
    expect(screen.wrapper.text()).toContain('说明图')
    expect(screen.wrapper.text()).not.toContain('示例图')
    expect(find(screen, 'qr-veil').exists()).toBe(false)
    expect(find(screen, 'answer').attributes('readonly')).toBeDefined()
  })

  it.each(['add', 'save-qr', 'sample'])('answers a tap on "%s" with the sign-up toast and nothing else', async (test) => {
    // Watching starts before mounting, so the empty list covers both the opening of the screen and
    // the tap.
    const requests = watchRequests()
    const screen = await mountPreview()
    await find(screen, test).trigger('click')
    await screen.flush()
    expect(screen.toasts).toEqual(['请先报名，再做任务！'])
    expect(requests).toEqual([])
  })

  it('shows the newcomer guide; "不再提示" stores ruleClose and nothing else is written', async () => {
    const screen = await mountPreview()
    const before = JSON.stringify(localStorage.getItem('previewDetail'))
    await find(screen, 'guide-never').trigger('click')
    expect(screen.store('ruleClose')).toBe(true)
    expect(find(screen, 'guide').exists()).toBe(false)
    expect(JSON.stringify(localStorage.getItem('previewDetail'))).toBe(before)
    // A fresh mount with the flag already stored stands for the next visit, where the guide must
    // stay away.
    const again = await mountPreview({ previewDetail: DRAFT, userInfo: MEMBER, ruleClose: true })
    expect(again.wrapper.find('[data-test="guide"]').exists()).toBe(false)
  })

  it('opens the newcomer notes from the guide', async () => {
    answerInTurn('post', '/v1/member/index/must', { code: 200, message: '', data: ['<p>须知</p>'] })
    const screen = await mountPreview()
    await find(screen, 'guide-notes').trigger('click')
    await screen.flush()
    expect(screen.top()).toMatchObject({ name: 'agree', title: '新人须知' })
  })

  it('stays blank without a draft', async () => {
    const screen = await mountPreview({})
    expect(screen.wrapper.find('[data-window="preview"] .preview').text()).toBe('')
  })
})
