/*
 * Checks the member's own page: what it shows before, after and between replies, where its entries
 * lead, and which app events make it load again. The page makes two independent requests, member
 * record and balances, and one may fail or arrive late without disturbing the other's part. The
 * answer helper replies at once and counts calls, while heldEndpoint leaves the replies to the
 * test, which the ordering test needs. A fresh member record is also written to the store as
 * userInfo.
 */
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

const server = useMsw()

/**
 * unionid is what the page shows and copies as the invitation code, js_time is passed on to the
 * VIP window, and pid 0 means that no inviter is bound.
 */
const MEMBER = { id: 8, nickname: '钱包用户', level: '月卡会员', unionid: 'INV12345', head_portrait: 'https://img.test/a.png', js_time: 86400, pid: 0 }
const BALANCES = { allMoney: '88.5', todayProfit: 1.005, yesterdayProfit: '2', recharge_money: '120.00', adopt_number: '6.6' }

/** Answers each request of the endpoint only when the test says, in any order. */
function heldEndpoint(path: string) {
  // Holds one function per request, in order of arrival, so index 0 answers the oldest request.
  // The returned array is live and grows as further requests come in.
  const waiting: ((body: object) => void)[] = []
  server.use(http.post(apiUrl(path), () => new Promise<Response>(resolve => waiting.push(body => resolve(HttpResponse.json(body))))))
  return waiting
}

/**
 * Gives the bodies in turn and then repeats the last one: with two bodies, calls 1, 2 and 3 get
 * the first, second and second. The returned function reads the number of requests so far.
 */
function answer(path: string, ...bodies: object[]) {
  let calls = 0
  server.use(http.post(apiUrl(path), () => HttpResponse.json(bodies[Math.min(calls++, bodies.length - 1)])))
  return () => calls
}

const ok = (data: unknown) => ({ code: 200, message: '', data })
const mountMy = () => mountScreen('my', { store: { velloquin: 'tok', notice: true } })
/**
 * Looks inside the page's own frame, so an element with the same data-test in another window is
 * not picked up.
 */
const text = (screen: Harness, test: string) => screen.wrapper.get(`[data-frame="my"] [data-test="${test}"]`).text()

describe('my', () => {
  beforeAll(() => import('../../../src/screens/wallet/my.vue'))

  it('shows the member and the balances with two decimals, and stores the fresh record', async () => {
    answer('/v1/member/member/myinfo', ok(MEMBER))
    answer('/v1/member/center/assets', ok(BALANCES))
    const screen = await mountMy()
    expect(text(screen, 'nickname')).toBe('钱包用户')
    expect(text(screen, 'level')).toBe('月卡会员')
    expect(text(screen, 'invite')).toBe('邀请码：INV12345 复制')
    // 1.005 must show as 1.01. Its binary value lies slightly below 1.005, so a plain toFixed(2)
    // would print 1.00. The adopt figure is rounded to a whole number, 6.6 giving 7.
    expect(['all-money', 'today', 'yesterday', 'recharge', 'adopt'].map(t => text(screen, t))).toEqual(['¥88.50', '1.01', '2.00', '120.00', '7'])
    expect(screen.store('userInfo')).toEqual(MEMBER)
  })

  it('shows zeros and no member before the replies, and opens withdraw and vip without amounts', async () => {
    // Neither of these two requests is ever answered, so the page stays in its state before the
    // replies.
    heldEndpoint('/v1/member/member/myinfo')
    heldEndpoint('/v1/member/center/assets')
    const screen = await mountMy()
    // The member parts must be absent, not empty, while the balances already show zeros.
    expect(screen.wrapper.find('[data-test="nickname"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="invite"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="avatar"]').exists()).toBe(false)
    expect(['all-money', 'today', 'adopt'].map(t => text(screen, t))).toEqual(['¥0.00', '0.00', '0'])
    await screen.wrapper.get('[data-test="entry-withdraw"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'withdraw', params: { type: 1 } })
    expect(screen.top()!.params).not.toHaveProperty('money')
    await screen.wrapper.get('[data-test="top-entry"]:nth-child(2)').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'vip', title: '开通VIP', params: {} })
  })

  it('opens every entry with its title, bar, right button and parameters; the banner behind the sign-in gate', async () => {
    // the screens opened here ask their own questions
    server.use(http.post(/\/api\/v1\//, () => HttpResponse.json({ code: 200, message: '' })))
    // These come after the catch-all because msw tries the most recently added handler first. In
    // the opposite order the catch-all would answer both requests without data.
    answer('/v1/member/member/myinfo', ok(MEMBER))
    answer('/v1/member/center/assets', ok(BALANCES))
    const screen = await mountMy()
    const opened: unknown[] = []
    // The order must match the expected rows below: settings, withdraw, top entries 1 to 4, the
    // ranking banner, then tool entries 1 to 6, thirteen in all.
    const controls = [
      '[data-test="entry-set"]',
      '[data-test="entry-withdraw"]',
      ...[1, 2, 3, 4].map(i => `[data-test="top-entry"]:nth-child(${i})`),
      '[data-test="entry-rank"]',
      ...[1, 2, 3, 4, 5, 6].map(i => `[data-test="tool-entry"]:nth-child(${i})`),
    ]
    // The opened windows are not closed in between, so the top one is read right after its click
    // and before the next one covers it.
    for (const control of controls) {
      await screen.wrapper.get(control).trigger('click')
      const { name, title, bar, rightButton, params } = screen.top()!
      opened.push([name, title, bar, rightButton, params])
    }
    // toEqual compares the parameters in full, so an empty object here does mean that nothing was
    // passed. The money is the raw "88.5", not the displayed 88.50.
    expect(opened).toEqual([
      ['set', '设置', 'red', undefined, {}],
      ['withdraw', '提现', 'red', '提现列表', { money: '88.5', type: 1 }],
      ['assets', '财务管理', 'red', '财务流水', {}],
      ['vip', '开通VIP', 'red', undefined, { js_time: 86400 }],
      ['withdrawList', '提现记录', 'red', undefined, {}],
      ['friend', '我的团队', 'red', undefined, {}],
      ['rank', '精英TOP排行榜', 'red', undefined, {}],
      ['manage', '悬赏管理', 'red', '发布悬赏', {}],
      ['taskCenter', '任务中心', 'red', undefined, {}],
      ['rights', '维权中心', 'red', undefined, {}],
      ['blank', '黑户名单', 'red', undefined, {}],
      ['use', '使用教程', 'red', undefined, {}],
      ['contact', '联系我们', 'red', undefined, {}],
    ])

    // Removing this key signs the member out while the page is open. The same banner that opened
    // the ranking above must now open login, so the gate has to look at the moment of the tap.
    localStorage.removeItem('velloquin')
    await screen.wrapper.get('[data-test="entry-rank"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'login', kind: 'plain' })
  })

  it('never lets an older reply overwrite a newer one', async () => {
    const members = heldEndpoint('/v1/member/member/myinfo')
    const sums = heldEndpoint('/v1/member/center/assets')
    const screen = await mountMy()
    sendAppEvent('money')
    await screen.flush()
    // Makes sure that the mount and the event have each left one request waiting on both endpoints
    // before the replies are picked by index.
    expect([members.length, sums.length]).toEqual([2, 2])
    // The newer requests are answered first. The older replies that follow must then change
    // neither the page nor the stored record.
    members[1]!(ok({ ...MEMBER, nickname: '新的' }))
    sums[1]!(ok({ ...BALANCES, allMoney: 9 }))
    await screen.flush()
    members[0]!(ok({ ...MEMBER, nickname: '旧的' }))
    sums[0]!(ok({ ...BALANCES, allMoney: 1 }))
    await screen.flush()
    expect(text(screen, 'nickname')).toBe('新的')
    expect(text(screen, 'all-money')).toBe('¥9.00')
    expect((screen.store('userInfo') as { nickname: string }).nickname).toBe('新的')
  })

  it('keeps one part when only the other call succeeds, and toasts the failure', async () => {
    answer('/v1/member/member/myinfo', ok(MEMBER), ok({ ...MEMBER, nickname: '改名了' }))
    // The second balance reply fails, so 88.50 from the first must stay while the new nickname
    // still appears.
    answer('/v1/member/center/assets', ok(BALANCES), { code: 500, message: '服务器繁忙' })
    const screen = await mountMy()
    sendAppEvent('changeInfo')
    await screen.flush()
    expect(text(screen, 'nickname')).toBe('改名了')
    expect(text(screen, 'all-money')).toBe('¥88.50')
    expect(screen.toasts).toEqual(['服务器繁忙'])
  })

  it('reloads on userLogin, loads again on money and changeInfo, and shows tab 0 on layout', async () => {
    const members = answer('/v1/member/member/myinfo', ok(MEMBER))
    const sums = answer('/v1/member/center/assets', ok(BALANCES))
    const screen = await mountMy()
    for (const event of ['money', 'changeInfo', 'userLogin'] as const) {
      sendAppEvent(event)
      await screen.flush()
    }
    // One load from the mount and one from each of the three events give four. The layout event
    // switches the tab and must not add a fifth.
    expect([members(), sums()]).toEqual([4, 4])
    sendAppEvent('layout')
    await screen.flush()
    expect(screen.tab()).toBe(0)
    expect([members(), sums()]).toEqual([4, 4])
  })

  it.each([
    [true, '复制成功！'],
    [false, '请重新复制！'],
  ])('copies the invitation code (clipboard took it: %s) and toasts %s', async (copied, toast) => {
    answer('/v1/member/member/myinfo', ok(MEMBER))
    answer('/v1/member/center/assets', ok(BALANCES))
    // The stub reports failure by resolving to false, not by throwing, and the page must choose
    // its toast from that result.
    const screen = await mountScreen('my', { store: { velloquin: 'tok', notice: true }, device: { copyToClipboard: async () => copied } })
    await screen.wrapper.get('[data-test="copy"]').trigger('click')
    await screen.flush()
    // The bare code is copied, without the label that is displayed in front of it.
    expect(screen.device.callsOf('copyToClipboard')).toEqual([['INV12345']])
    expect(screen.toasts).toEqual([toast])
  })

  // With pid 0 the binding window opens and there is no toast. With "3", sent as text, a toast
  // appears and no window opens.
  it.each([
    [0, { name: 'code', title: '绑定上级', bar: 'red' }, []],
    ['3', { name: undefined }, ['您已经绑定过师傅了！']],
  ])('binds an inviter only while none is bound (pid %s)', async (pid, top, toasts) => {
    answer('/v1/member/member/myinfo', ok({ ...MEMBER, pid }))
    answer('/v1/member/center/assets', ok(BALANCES))
    const screen = await mountMy()
    const my = screen.wrapper.findComponent({ name: 'my' })
    ;(my.vm as unknown as { bindInviter: () => void }).bindInviter()
    await screen.flush()
    // Without an open window top() is undefined; the spread then adds nothing and leaves just an
    // undefined name to compare.
    expect({ name: screen.top()?.name, ...(screen.top() && { title: screen.top()!.title, bar: screen.top()!.bar }) }).toEqual(top)
    expect(screen.toasts).toEqual(toasts)
  })
})
