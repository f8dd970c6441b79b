/*
 * Tests the withdrawal form and the list of past withdrawals. open() registers the fee rules and
 * mounts the form with a balance, a type and a stored payee, and withdraw() types an amount and
 * submits it. A submission passes the screen's own checks first, then the server, whose code
 * decides between closing the window, a toast and the dialog for binding a phone. The tests read
 * posted bodies, toasts, events and the top window to tell these endings apart.
 */
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, apiUrl, useMsw } from '../../helpers/msw'

const server = useMsw()

/**
 * A complete payee: the form demands both the name and the account, and tests blank one or both of
 * them to trigger the refusal.
 */
const PAYEE = { nickname: '钱包用户', payment_account: '王五', zhifubao_number: 'wang@example.test' }
const ok = (data?: unknown) => ({ code: 200, message: '提现申请已提交', data })

/**
 * The fee handler has to be in place before mounting, because the form asks for the rules as it
 * opens. Each option replaces its default as a whole, so a test passing params has to give both
 * money and type.
 */
function open(options: { params?: Record<string, unknown>, record?: Record<string, unknown>, fee?: object } = {}) {
  server.use(http.post(apiUrl('/v1/member/center/cash'), () => HttpResponse.json(options.fee ?? ok({ fee: 3 }))))
  return mountScreen('withdraw', {
    params: options.params ?? { money: '88.50', type: 1 },
    store: { velloquin: 'tok', userInfo: options.record ?? PAYEE },
    rightButton: '提现列表',
  })
}

async function withdraw(screen: Harness, amount: string) {
  await screen.wrapper.get('[data-test="amount"]').setValue(amount)
  await screen.wrapper.get('[data-test="submit"]').trigger('click')
  await screen.flush()
}

describe('withdraw', () => {
  beforeAll(() => Promise.all([import('../../../src/screens/wallet/withdraw.vue'), import('../../../src/screens/wallet/withdrawList.vue')]))

  // The rows also fix the order of the checks. A payee without an account is refused before the
  // empty amount is looked at, and the minimum comes before the whole-number rule: 0.5 meets the
  // first, 1.5 the second. Text that is no number falls under the whole-number rule.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['an empty amount', PAYEE, '', '最低提现金额1元'],
    ['0.5', PAYEE, '0.5', '最低提现金额1元'],
    ['1.5', PAYEE, '1.5', '请输入整数金额'],
    ['text that is no number', PAYEE, 'abc', '请输入整数金额'],
    ['a payee without an account', { ...PAYEE, zhifubao_number: '' }, '2', '请绑定支付宝'],
    ['a payee whose name is null', { ...PAYEE, payment_account: null }, '2', '请绑定支付宝'],
    ['a payee without an account and no amount', { nickname: 'x', payment_account: '王五' }, '', '请绑定支付宝'],
    ['2 with blanks around it', PAYEE, ' 2 ', null],
  ])('checks %s before anything is sent', async (_, record, amount, refusal) => {
    const sent = answerInTurn('post', '/v1/member/center/withdrawal', ok())
    const screen = await open({ record })
    await withdraw(screen, amount)
    if (refusal) {
      expect(sent.bodies).toEqual([])
      expect(screen.toasts).toEqual([refusal])
    }
    else {
      // The blanks around 2 pass the checks and are posted as typed, since the amount is compared
      // here without trimming.
      expect(sent.bodies).toEqual([{ money: amount, type: '2', identity: '0' }])
    }
    // The missing account also opens the personal information window, where it can be filled in.
    if (refusal === '请绑定支付宝')
      expect(screen.top()).toMatchObject({ name: 'information', title: '个人信息', bar: 'light' })
  })

  // The fee line appears for 1 as a number or as text, but identity '0' is sent for the number
  // only: '1' shows the fee and goes out as identity '1'.
  it.each<[unknown, string, boolean]>([
    [1, '0', true],
    [2, '1', false],
    ['1', '1', true],
  ])('sends identity %s→%s and shows the fee line: %s', async (type, identity, fee) => {
    const sent = answerInTurn('post', '/v1/member/center/withdrawal', ok())
    const screen = await open({ params: { money: '5', type } })
    expect(screen.wrapper.find('[data-test="fee"]').exists()).toBe(fee)
    if (fee)
      expect(screen.wrapper.get('[data-test="fee"]').text()).toBe('手续费3%')
    await withdraw(screen, '2')
    expect(sent.bodies[0]).toMatchObject({ identity })
  })

  it('toasts the message, sends money and closes once the withdrawal is taken, one request however fast it is tapped', async () => {
    const sent = answerInTurn('post', '/v1/member/center/withdrawal', ok())
    const screen = await open()
    expect(screen.wrapper.get('[data-test="balance"]').text()).toBe('88.50')
    // Held only after mounting and before the first tap, so that both taps meet an unanswered
    // withdrawal.
    const release = sent.hold()
    await screen.wrapper.get('[data-test="amount"]').setValue('10')
    const submit = screen.wrapper.get('[data-test="submit"]')
    await submit.trigger('click')
    await submit.trigger('click')
    release()
    await screen.flush()
    expect(sent.bodies).toHaveLength(1)
    expect(screen.toasts).toEqual(['提现申请已提交'])
    expect(screen.events).toEqual(['money'])
    // No window is left, as the form was the only one open and closes itself on success.
    expect(screen.windows()).toEqual([])
  })

  it.each([
    [true, 'bind'],
    [false, 'withdraw'],
  ])('asks a member without a phone to bind one (确定: %s)', async (confirm, top) => {
    // Code 411 leads to a dialog instead of the usual toast, which is why the toasts stay empty
    // below.
    answerInTurn('post', '/v1/member/center/withdrawal', { code: 411, message: '请先绑定手机号' })
    const screen = await open()
    await withdraw(screen, '10')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('未绑定手机号！')
    await screen.answerDialog(confirm)
    // Spreading false adds no fields, so after a cancel only the window's name is compared. After
    // 确定 the title and bar of the new window are checked too.
    expect(screen.top()).toMatchObject({ name: top, ...(confirm && { title: '绑定手机号', bar: 'red' }) })
    expect(screen.toasts).toEqual([])
    expect(screen.events).toEqual([])
  })

  it('keeps the screen and the amount on a refusal, and shows the fee line empty when the rules fail', async () => {
    answerInTurn('post', '/v1/member/center/withdrawal', { code: 429, message: '当前系统限制每日可提现1次' })
    // The failed rules toast on opening, before the refused withdrawal does, which gives the order
    // of the two toasts.
    const screen = await open({ fee: { code: 500, message: '服务器繁忙' } })
    // The percentage is left blank while the line itself stays, because type 1 alone decides
    // whether it is shown.
    expect(screen.wrapper.get('[data-test="fee"]').text()).toBe('手续费%')
    await withdraw(screen, '10')
    expect(screen.toasts).toEqual(['服务器繁忙', '当前系统限制每日可提现1次'])
    // The typed 10 has to survive the refusal, so the member can send it again without retyping.
    expect((screen.wrapper.get('[data-test="amount"]').element as HTMLInputElement).value).toBe('10')
  })

  it('rebuilds itself on changeInfo and then passes the payee check', async () => {
    const sent = answerInTurn('post', '/v1/member/center/withdrawal', ok())
    const screen = await open({ record: { nickname: 'x', payment_account: '', zhifubao_number: '' } })
    // The stored record is completed before the event goes out, because the rebuilt screen takes
    // its payee from there. The withdrawal would otherwise still be stopped by the payee check.
    localStorage.setItem('userInfo', JSON.stringify(PAYEE))
    sendAppEvent('changeInfo')
    await screen.flush()
    await withdraw(screen, '3')
    expect(sent.bodies).toEqual([{ money: '3', type: '2', identity: '0' }])
  })

  it('opens 提现列表 from the title bar', async () => {
    answerInTurn('post', '/v1/member/center/withdrawal-log', { code: 200, message: '', data: [] })
    const screen = await open()
    await screen.tapNavRight()
    expect(screen.top()).toMatchObject({ name: 'withdrawList', title: '提现列表', bar: 'red', params: {} })
  })
})

describe('withdrawList', () => {
  it('shows each withdrawal with its state, the reason of a rejection and its channel', async () => {
    // The rows mix types as numbers and as text: 2 gives 支付宝, '1' gives 微信, and 3 has no channel
    // label. Only the rejected row carries a reason, which is joined to its state with a colon.
    answerInTurn('post', '/v1/member/center/withdrawal-log', { code: 200, message: '', data: [
      { status: '审核中', type: 2, balance: '10.00', created_at: '2027-01-01 10:00' },
      { status: '审核驳回', reject: '账户信息有误', type: '1', balance: '5.00', created_at: '2026-12-30 09:00' },
      { status: '已打款', type: 3, balance: '1.00', created_at: '2026-12-01 09:00' },
    ] })
    const screen = await mountScreen('withdrawList', { store: { userInfo: PAYEE } })
    const rows = screen.wrapper.findAll('[data-test="withdrawal"]')
    expect(rows.map(r => r.get('[data-test="state"]').text())).toEqual(['审核中', '审核驳回:账户信息有误', '已打款'])
    // The lookup tests for existence first, since get() throws on a row without a channel label.
    expect(rows.map(r => r.find('[data-test="channel"]').exists() ? r.get('[data-test="channel"]').text() : null)).toEqual(['支付宝', '微信', null])
    // The nickname comes from the stored record and not from the reply. The amount and the date
    // run together because the text has no blank between them.
    expect(rows[0]!.text()).toBe('钱包用户审核中支付宝10.002027-01-01 10:00')
  })

  it('says so when there is no withdrawal yet', async () => {
    // The reply leaves data out, which has to read as no withdrawals rather than as an error.
    answerInTurn('post', '/v1/member/center/withdrawal-log', { code: 200, message: '' })
    const screen = await mountScreen('withdrawList')
    expect(screen.wrapper.get('[data-test="list-empty"]').text()).toBe('还没有提现呢~')
  })
})
