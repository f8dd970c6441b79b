/*
 * Drives the `edit` screen through loading a refused enrolment, changing its answers and sending
 * them again. mountEdit() queues the load reply before it mounts the screen, since the load goes
 * out on opening, and hands back both the screen and the recorded request. Tests then act through
 * tap(), which clicks and lets pending work settle, and read the DOM, the toasts, the window stack
 * and the posted bodies. Replies to a submission are queued after mounting but before the tap that
 * asks for them.
 */
import type { TaskDetail } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { onAppEventSent, windowStack } from '../../../src/platform'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

beforeAll(async () => {
  // Imports are cached per test file, so loading the screen here keeps its loading time out of the
  // first test.
  await import('../../../src/screens/hall/edit.vue')
})

/**
 * Overrides are spread last and shallowly: a given `step` replaces the whole list, and an explicit
 * undefined wins too, so `{ reward_high: undefined }` really removes the '3.60'.
 */
function record(overrides: Partial<TaskDetail> = {}): TaskDetail {
  return {
    id: 7,
    member_id: 5,
    head_portrait: 'https://img.test/avatar.png',
    reward_title: '下载注册',
    reward_money: '3',
    reward_high: '3.60',
    classify_type: 'APP注册',
    entry_name: '趣看看',
    task_describe: '按步骤完成',
    receive_number: 3,
    surplus_number: 7,
    submit_time: 24,
    audit_time: 3,
    guarantee_sum: '0.00',
    is_task: 1,
    step: [
      { type: '1', explain: '打开', count: 'www.a.cn' },
      { type: '4', explain: '口令', count: 'VQ8801' },
      { type: '3', explain: '扫码', img: 'https://img.test/qr.png' },
      { type: '5', explain: '截图', img: 'https://img.test/s.png', is_img: 'https://img.test/old.png' },
      { type: '6', count: '写点什么', is_count: '旧答案' },
    ],
    ...overrides,
  }
}

const ok = (data?: unknown, message = '操作成功') => ({ code: 200, message, data })

/**
 * Given params replace the default object as a whole. Passing `{ task_id: 7, emall_id: 31 }`
 * therefore opens the screen without `again`.
 */
async function mountEdit(data: TaskDetail = record(), params: Record<string, unknown> = { task_id: 7, emall_id: 31, again: 1 }) {
  const load = answerInTurn('post', '/v1/member/task/reject-details', ok(data))
  const screen = await mountScreen('edit', { params, store: { velloquin: 'tok', ruleClose: true } })
  return { screen, load }
}

async function tap(screen: Harness, test: string) {
  await screen.wrapper.get(`[data-test="${test}"]`).trigger('click')
  await screen.flush()
}
const answerBox = (screen: Harness) => screen.wrapper.get('[data-test="answer"]')

describe('re-submission', () => {
  it('loads the rejected enrolment and shows the earlier answers as they came, under the id and title', async () => {
    const { screen, load } = await mountEdit()
    // The ids go in as numbers and are posted as text; `again` steers the screen but is not
    // posted.
    expect(load.bodies).toEqual([{ task_id: '7', emall_id: '31' }])
    expect(screen.wrapper.get('[data-test="task-title"]').text()).toBe('7 - 下载注册')
    expect(screen.wrapper.find('[data-test="publisher"]').exists()).toBe(false)
    expect((answerBox(screen).element as HTMLInputElement).value).toBe('旧答案')
    expect(screen.wrapper.get('[data-test="answer-picture"]').attributes('src')).toBe('https://img.test/old.png')
    expect(screen.wrapper.find('[data-test="band"]').exists()).toBe(false)
    await tap(screen, 'remove')
    expect(screen.wrapper.find('[data-test="add"]').exists()).toBe(true)
  })

  it.each([
    ['5', '3', true],
    ['3.00', '3', false],
    ['3', '5', false],
    [undefined, '3', false],
  ])('with reward_high %j over reward_money %j shows the VIP banner: %s', async (high, money, shown) => {
    // The amounts must be compared as numbers: as text '3.00' ranks above '3' and would show the
    // banner for equal rewards.
    const { screen } = await mountEdit(record({ reward_high: high, reward_money: money }))
    expect(screen.wrapper.find('[data-test="vip-banner"]').exists()).toBe(shown)
    if (!shown)
      return
    expect(screen.wrapper.get('[data-test="vip-banner"]').text()).toContain('现在升级VIP最高可赚5元')
    await tap(screen, 'vip-upgrade')
    expect(screen.top()).toMatchObject({ name: 'vip', title: '开通会员', bar: 'red' })
  })

  it.each([
    [{ task_id: 7, emall_id: 31 }, false],
    [{ task_id: 7, emall_id: 31, again: 2 }, false],
    [{ task_id: 7, emall_id: 31, again: '1' }, true],
  ])('opened with %j offers re-submission: %s', async (params, resubmit) => {
    // `again` counts as 1 whether it comes as a number (the default) or as '1'; a missing value or
    // 2 leaves the footer out.
    const { screen } = await mountEdit(record(), params)
    expect(screen.wrapper.find('[data-test="footer"]').exists()).toBe(resubmit)
    await tap(screen, 'open-link')
    if (resubmit)
      expect(screen.device.callsOf('openExternal')).toEqual([['http://www.a.cn']])
    else
      expect(screen.toasts).toEqual(['请先报名，再做任务！'])
  })

  it('with is_task 0 keeps the boxes read-only and veils the QR code, while the steps still act', async () => {
    const { screen } = await mountEdit(record({ is_task: 0 }))
    // A bare `readonly` attribute reads as an empty string, which is falsy, so the check is for
    // presence and not for truth.
    expect(answerBox(screen).attributes('readonly')).toBeDefined()
    expect(screen.wrapper.find('[data-test="qr-veil"]').exists()).toBe(true)
    await tap(screen, 'copy-phrase')
    expect(screen.device.callsOf('copyToClipboard')).toEqual([['VQ8801']])
    expect(screen.toasts).toEqual(['复制成功！'])
  })

  it('sends the whole changed step list, then taskCenter before the window closes', async () => {
    const { screen } = await mountEdit()
    // The first tap gets the 409 and the second the success, so one test covers a refusal that
    // leaves the window open and a retry from the same screen.
    const submission = answerInTurn('post', '/v1/member/task/new-submit', { code: 409, message: '该提交不能重新提交' }, ok(undefined, '提交成功'))
    await answerBox(screen).setValue('新答案')
    await tap(screen, 'submit')
    expect(screen.toasts).toEqual(['该提交不能重新提交'])
    expect(screen.top()?.name).toBe('edit')

    const openWhenSent: boolean[] = []
    // Whether `edit` is still open is sampled at the moment the event is sent. Looking at the
    // stack afterwards could not tell if the event came before or after the closing.
    const stop = onAppEventSent(() => openWhenSent.push(windowStack.some(w => w.name === 'edit')))
    await tap(screen, 'submit')
    stop()
    // Index 1 is the retry. Extra fields are tolerated inside each step, but the array must have
    // exactly these five in this order, so untouched steps have to travel along with the edited
    // one.
    expect(submission.bodies[1]).toMatchObject({ task_id: '7', emall_id: '31', step: [{ type: '1', count: 'www.a.cn' }, { type: '4' }, { type: '3' }, { type: '5', is_img: 'https://img.test/old.png' }, { type: '6', is_count: '新答案' }] })
    expect(screen.events).toEqual(['taskCenter'])
    expect(openWhenSent).toEqual([true])
    expect(screen.windows().map(w => w.name)).not.toContain('edit')
  })

  it('sends one re-submission however fast the taps come', async () => {
    const { screen } = await mountEdit()
    const submission = answerInTurn('post', '/v1/member/task/new-submit', ok())
    // With the reply held back, the second click falls while the first request is still under way.
    // The clicks bypass tap(), so no flush runs between them.
    const release = submission.hold()
    const button = screen.wrapper.get('[data-test="submit"]')
    await button.trigger('click')
    await button.trigger('click')
    release()
    await screen.flush()
    expect(submission.bodies).toHaveLength(1)
  })

  it('stays empty without a footer when the load is refused', async () => {
    // Queued by hand because mountEdit() would answer the load with a success.
    answerInTurn('post', '/v1/member/task/reject-details', { code: 404, message: '报名记录不存在' })
    const screen = await mountScreen('edit', { params: { task_id: 7, emall_id: 31, again: 1 }, store: { velloquin: 'tok', ruleClose: true } })
    expect(screen.wrapper.find('[data-test="steps"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="footer"]').exists()).toBe(false)
    expect(screen.toasts).toEqual(['报名记录不存在'])
  })
})
