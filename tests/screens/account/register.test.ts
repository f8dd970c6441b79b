/*
 * Drives the four account forms (register, forget, bind and their shared SMS-code button) through
 * a mounted screen and a mocked server. A case registers its replies, mounts a screen, types into
 * fields found by placeholder, taps, flushes, and then compares the posted bodies, the toasts and
 * the stack of open windows. Replies have to be registered before the tap that asks for them.
 * Queries are tied to one window, by default the top one, because lower windows stay in the page.
 * The countdown cases also run on a faked clock, which moves only when a case advances it.
 */
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeWindow, openTitledWindow } from '../../../src/platform'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { answerInTurn, apiUrl, useMsw } from '../../helpers/msw'

// Covers windows reached by tapping as well as those mounted directly: register is opened from
// login, forget from phone, and a 401 reply brings up login.
preloadScreens('bind', 'forget', 'login', 'phone', 'register')

const server = useMsw()

/**
 * The returned object collects the parsed request bodies in `bodies`, and its `hold()` delays the
 * reply until the function it returns is called.
 */
const answer = (path: string, ...replies: object[]) => answerInTurn('post', path, ...replies)

/** The top window's part of the page: the screens below it carry fields of the same placeholders. */
const inTop = (screen: Harness, selector: string, window = screen.top()?.name) => `[data-window="${window}"] ${selector}`

/**
 * Fields are filled one after another in the order of the object's keys. A placeholder missing
 * from the top window makes `get` throw, so a renamed field fails here and not in a later
 * assertion.
 */
async function fill(screen: Harness, texts: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(texts))
    await screen.wrapper.get(inTop(screen, `input[placeholder="${placeholder}"]`)).setValue(value)
}

/**
 * Pass `window` when another window has opened above the one under test; otherwise the search goes
 * to the top window.
 */
const smsButton = (screen: Harness, window?: string) => screen.wrapper.get(inTop(screen, '[data-test="sms-button"]', window))
const submit = (screen: Harness) => screen.wrapper.get(inTop(screen, '[data-test="submit"]'))

/**
 * Pairs each input's placeholder with its type in page order, so one comparison covers the order
 * of the fields, their number and the keypad that each type brings up.
 */
const placeholders = (screen: Harness) => screen.wrapper.findAll(inTop(screen, 'input')).map(input => [input.attributes('placeholder'), input.attributes('type')])

describe('sMS-code button', () => {
  beforeEach(() => {
    // Only the listed functions are faked. Promises and the other scheduling functions stay real,
    // so a mocked reply can still arrive while the countdown's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends once for a burst of taps, counts down from 59 and may send again 59 s after the reply', async () => {
    const send = answer('/v1/member/member/send', { code: 200, message: '验证码已发送' })
    // Holding the reply keeps the first request open during all three taps, so the lock has to
    // work from the tap on and not just from the start of the countdown.
    const release = send.hold()
    const screen = await mountScreen('register')
    await fill(screen, { 请输入手机号码: '13900000009' })
    for (let i = 0; i < 3; i++)
      await smsButton(screen).trigger('click')
    await screen.flush()
    // The label is unchanged while the request is open: the countdown begins with the reply, not
    // with the tap.
    expect(smsButton(screen).text()).toBe('获取验证码')
    release()
    await screen.flush()

    expect(send.bodies).toEqual([{ mobile: '13900000009', usage: 'userRegister' }])
    expect(screen.toasts).toEqual([])
    expect(smsButton(screen).text()).toBe('59秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton(screen).text()).toBe('58秒后重新发送')
    // A tap in mid-countdown must send nothing. This one at 58 and the one at 1 are both covered
    // by the count of bodies below.
    await smsButton(screen).trigger('click')
    // 1 s has passed already, so this makes 58 s since the reply, and 59 - 58 leaves 1 on the
    // label.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(smsButton(screen).text()).toBe('1秒后重新发送')
    await smsButton(screen).trigger('click')
    await screen.flush()
    expect(send.bodies).toHaveLength(1)

    // The 59th second brings the count to 0, which restores the label and unlocks the button.
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton(screen).text()).toBe('获取验证码')
    await smsButton(screen).trigger('click')
    await screen.flush()
    expect(send.bodies).toHaveLength(2)
  })

  // The two failures differ in kind. A refusal is a readable envelope whose own message is shown;
  // a bare 500 with the body "oops" has none, so the toast is built from the status.
  it.each([
    ['the server refuses', () => HttpResponse.json({ code: 422, message: '请输入正确的手机号码' }), '请输入正确的手机号码'],
    ['no envelope comes back', () => new HttpResponse('oops', { status: 500 }), '连接错误：500'],
  ])('unlocks at once and shows the message when %s', async (_, first, toast) => {
    const bodies: unknown[] = []
    server.use(http.post(apiUrl('/v1/member/member/send'), async ({ request }) => {
      bodies.push(qs.parse(await request.text()))
      // The body is pushed before the length is checked, so length 1 means the first request. That
      // one fails and later ones succeed, which lets the second tap prove that the button was
      // unlocked.
      return bodies.length === 1 ? first() : HttpResponse.json({ code: 200, message: '验证码已发送' })
    }))
    const screen = await mountScreen('register')
    await smsButton(screen).trigger('click')
    await screen.flush()
    expect(screen.toasts).toEqual([toast])
    expect(smsButton(screen).text()).toBe('获取验证码')

    await smsButton(screen).trigger('click')
    await screen.flush()
    // nothing is checked on the phone: the empty number goes to the server both times
    expect(bodies).toEqual([{ mobile: '', usage: 'userRegister' }, { mobile: '', usage: 'userRegister' }])
    expect(smsButton(screen).text()).toBe('59秒后重新发送')
  })

  it('ends the countdown when the window closes, and the screen opened again starts afresh', async () => {
    answer('/v1/member/member/send', { code: 200, message: '验证码已发送' })
    const screen = await mountScreen('bind', { store: { velloquin: 'tok' } })
    // The spies go in after mounting, so intervals started while the screen was being set up are
    // not recorded. They wrap the faked timers installed in `beforeEach`.
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    await smsButton(screen).trigger('click')
    await screen.flush()
    // `calls[i]` and `results[i]` belong to the same call. The 1000 ms delay picks out the
    // countdown, and its result is the handle that `clearInterval` must receive later.
    const countdowns = started.mock.calls.flatMap((call, i) => call[1] === 1000 ? [started.mock.results[i]!.value] : [])
    expect(countdowns).toHaveLength(1)
    // Without this check, a handle cleared before the window closed would satisfy the assertion
    // after `closeWindow` as well.
    expect(cleared).not.toHaveBeenCalledWith(countdowns[0])

    closeWindow()
    await screen.flush()
    expect(cleared).toHaveBeenCalledWith(countdowns[0])

    openTitledWindow({ name: 'bind', title: '绑定手机号', bar: 'red' })
    await screen.flush()
    // The clock was not advanced since the reply, so a countdown that outlived its window would
    // still show here.
    expect(smsButton(screen).text()).toBe('获取验证码')
  })

  it('stays locked after a send answered by a forced log-out', async () => {
    const send = answer('/v1/member/member/send', { code: 401, message: '请先登录' })
    const screen = await mountScreen('bind', { store: { velloquin: 'tok' } })
    await smsButton(screen).trigger('click')
    await screen.flush()
    // The 401 puts login on top of bind instead of showing the server's message, so no toast is
    // expected below.
    expect(screen.windows().map(w => w.name)).toEqual(['bind', 'login'])

    // Login is the top window now, so the button has to be looked up in bind by name. The tap must
    // add no second request.
    await smsButton(screen, 'bind').trigger('click')
    await screen.flush()
    expect(send.bodies).toHaveLength(1)
    expect(screen.toasts).toEqual([])
  })

  // All three screens send the same `usage`, also forget and bind. Only the placeholder of the
  // field that supplies `mobile` differs.
  it.each([
    ['register', '请输入手机号码'],
    ['forget', '请输入账户'],
    ['bind', '请输入手机号码'],
  ])('on %s sends the code to the number typed in "%s"', async (name, field) => {
    const send = answer('/v1/member/member/send', { code: 200, message: '验证码已发送' })
    const screen = await mountScreen(name, { store: { velloquin: 'tok' } })
    // The code field is filled too, to show that its text stays out of the send request.
    await fill(screen, { [field]: '13900000001', 请输入验证码: '999999' })
    await smsButton(screen).trigger('click')
    await screen.flush()
    expect(send.bodies).toEqual([{ mobile: '13900000001', usage: 'userRegister' }])
  })
})

describe('register', () => {
  // The two passwords differ on purpose: the form does not compare them, but posts both and leaves
  // the verdict to the server.
  const typed = { 请输入手机号码: '13900000009', 请输入验证码: '123456', 请输入密码: 'secret1', 请再次输入密码: 'secret2' }

  // Starts from login so that closing register has a window to return to; mounted alone, it would
  // leave nothing below.
  async function fromLogin() {
    const screen = await mountScreen('login')
    await screen.wrapper.get('[data-test="to-register"]').trigger('click')
    await screen.flush()
    return screen
  }

  it('shows its fields in order with their keypads', async () => {
    const screen = await mountScreen('register')
    expect(placeholders(screen)).toEqual([
      ['请输入手机号码', 'tel'],
      ['请输入验证码', 'tel'],
      ['请输入密码', 'password'],
      ['请再次输入密码', 'password'],
      ['请输入邀请码（选填）', 'password'],
    ])
    expect(submit(screen).text()).toBe('确认')
  })

  it.each(['', 'ABC123'])('posts the four fields as typed (invitation code "%s"), toasts and closes back to login', async (invite) => {
    const call = answer('/v1/member/member/register', { code: 200, message: '注册成功' })
    const screen = await fromLogin()
    await fill(screen, { ...typed, '请输入邀请码（选填）': invite })
    await submit(screen).trigger('click')
    await screen.flush()

    // The comparison is exact, so with "ABC123" typed it also pins that the invitation code is not
    // among the posted fields.
    expect(call.bodies).toEqual([{ username: '13900000009', password: 'secret1', smsCode: '123456', re_password: 'secret2' }])
    expect(screen.toasts).toEqual(['注册成功'])
    expect(screen.windows().map(w => w.name)).toEqual(['login'])
  })

  it('keeps the screen and the texts after a refusal', async () => {
    answer('/v1/member/member/register', { code: 422, message: '两次输入的密码不一致' })
    const screen = await fromLogin()
    await fill(screen, typed)
    await submit(screen).trigger('click')
    await screen.flush()

    expect(screen.toasts).toEqual(['两次输入的密码不一致'])
    // A refusal leaves register on top of login; compare the success case, where only login is
    // left.
    expect(screen.windows().map(w => w.name)).toEqual(['login', 'register'])
    expect((screen.wrapper.get('input[placeholder="请再次输入密码"]').element as HTMLInputElement).value).toBe('secret2')
  })

  it('sends one registration for a burst of taps', async () => {
    const call = answer('/v1/member/member/register', { code: 200, message: '注册成功' })
    const release = call.hold()
    const screen = await fromLogin()
    // Nothing is typed here. Empty fields do not stop the request, so the single body comes from
    // the lock and not from a check of the form.
    for (let i = 0; i < 3; i++)
      await submit(screen).trigger('click')
    release()
    await screen.flush()
    expect(call.bodies).toHaveLength(1)
    expect(screen.windows().map(w => w.name)).toEqual(['login'])
  })
})

describe('forget', () => {
  it('posts the account, the new password and the code, toasts and closes back to phone', async () => {
    const call = answer('/v1/member/member/forget-pwd', { code: 200, message: '密码修改成功，请重新登录' })
    const screen = await mountScreen('phone')
    await screen.wrapper.get('[data-test="to-forget"]').trigger('click')
    await screen.flush()
    expect(placeholders(screen)).toEqual([
      ['请输入账户', 'tel'],
      ['请输入验证码', 'tel'],
      ['请输入密码', 'password'],
      ['请再次输入密码', 'password'],
    ])

    await fill(screen, { 请输入账户: '13800000002', 请输入验证码: '123456', 请输入密码: 'newpass1', 请再次输入密码: 'newpass1' })
    await submit(screen).trigger('click')
    await screen.flush()
    // The body has the same four keys as a registration; only the path and the placeholder of the
    // first field differ.
    expect(call.bodies).toEqual([{ username: '13800000002', password: 'newpass1', smsCode: '123456', re_password: 'newpass1' }])
    expect(screen.toasts).toEqual(['密码修改成功，请重新登录'])
    expect(screen.windows().map(w => w.name)).toEqual(['phone'])
  })

  it('stays with the texts after a refusal', async () => {
    answer('/v1/member/member/forget-pwd', { code: 404, message: '账户不存在' })
    const screen = await mountScreen('forget')
    // Text that is no phone number is posted as well, and the refusal comes from the server.
    await fill(screen, { 请输入账户: 'nobody' })
    await submit(screen).trigger('click')
    await screen.flush()
    expect(screen.toasts).toEqual(['账户不存在'])
    expect(screen.top()?.name).toBe('forget')
  })
})

describe('bind', () => {
  it('posts the number and the code, toasts, sends changeInfo and returns to the root', async () => {
    const call = answer('/v1/member/member/bind-mobile', { code: 200, message: '绑定成功' })
    const screen = await mountScreen('bind', { store: { velloquin: 'tok' } })
    expect(placeholders(screen)).toEqual([['请输入手机号码', 'tel'], ['请输入验证码', 'tel']])
    expect(submit(screen).text()).toBe('绑定')

    await fill(screen, { 请输入手机号码: '13900000001', 请输入验证码: '123456' })
    await submit(screen).trigger('click')
    await screen.flush()
    expect(call.bodies).toEqual([{ mobile: '13900000001', smsCode: '123456' }])
    expect(screen.toasts).toEqual(['绑定成功'])
    // `toEqual` on the whole list means that the event is sent exactly once.
    expect(screen.events).toEqual(['changeInfo'])
    // An empty window list stands for the root: bind was the only window, and it is closed.
    expect(screen.windows()).toEqual([])
  })

  it('stays and sends no event after a refusal', async () => {
    answer('/v1/member/member/bind-mobile', { code: 409, message: '该手机号已被其他账号绑定' })
    const screen = await mountScreen('bind', { store: { velloquin: 'tok' } })
    await submit(screen).trigger('click')
    await screen.flush()
    // One comparison for three facts: the server's message is shown, no `changeInfo` goes out, and
    // bind is still open.
    expect([screen.toasts, screen.events, screen.top()?.name]).toEqual([['该手机号已被其他账号绑定'], [], 'bind'])
  })
})
