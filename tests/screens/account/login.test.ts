/*
 * Takes mounted screens through signing in by WeChat or by password, and through the WeChat
 * binding that can follow a password sign-in. Replies are registered before the tap that needs
 * them, and the object that answer returns keeps the fields and token of the requests in seen. A
 * success is followed from the tap to the stored token and member, the userLogin event and the
 * closed windows; a refusal ends in a toast, or in a dialog for code 425 on the login and phone
 * screens. Holding a reply keeps a request pending while further taps arrive.
 */
import type { Device, WechatAuthResult } from '../../../src/platform'
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { settings } from '../../../src/shell/settings'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { answerInTurn, apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('login', 'phone', 'weixin')

const server = useMsw()

const member = { id: 7, username: '13800000007', nickname: '小七', mobile: '13800000007', openid: '' }

const answer = answerInTurn

/**
 * Builds the reply shared by the password and the WeChat sign-in. The userAuth key is left out
 * altogether when no value is given, which is one of the cases the phone screen has to tell apart.
 */
function signedIn(token: string, userAuth?: unknown) {
  return {
    code: 200,
    message: '登录成功',
    data: { access_token: token, member, ...(userAuth === undefined ? {} : { userAuth }) },
  }
}

function contactServed() {
  answer('post', '/v1/member/center/contact', { code: 200, message: '', data: { examine: '1', dispute: '2', platform: '3', group: '4' } })
}

/**
 * Does not flush, unlike tapText, so callers can tap repeatedly while a request is pending and
 * must flush themselves before checking results. The selector is looked up inside a window
 * element, and get takes the first match.
 */
function tap(screen: Harness, selector: string) {
  return screen.wrapper.get(`[data-window] ${selector}`).trigger('click')
}

/**
 * Finds a button or link by its exact text, for elements looked up without a data-test name. It
 * throws by itself because find on an array gives undefined when nothing matches, which would
 * otherwise surface as a less clear error at the click.
 */
async function tapText(screen: Harness, text: string) {
  const target = screen.wrapper.findAll('button, a').find(node => node.text() === text)
  if (!target)
    throw new Error(`nothing to tap reads ${text}`)
  await target.trigger('click')
  await screen.flush()
}

async function typeIn(screen: Harness, placeholder: string, value: string) {
  await screen.wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

const mainButton = (screen: Harness) => screen.wrapper.get('[data-test="login-main"]')

describe('login', () => {
  it('starts on the red "手机登陆" and switches ways with the toggle', async () => {
    const screen = await mountScreen('login')
    const toggle = screen.wrapper.get('[data-test="login-toggle"]')
    // Reads label, colour class, icon and toggle label together, so each state is compared as a
    // whole. The toggle names the way that is not active, so the two labels swap on each tap. find
    // with exists is used for the image because get would throw when it is absent.
    const look = () => [mainButton(screen).text(), mainButton(screen).classes('login__main--phone'), mainButton(screen).find('img').exists(), toggle.text()]

    expect(look()).toEqual(['手机登陆', true, false, '微信登陆'])
    await toggle.trigger('click')
    expect(look()).toEqual(['微信登陆', false, true, '手机登陆'])
    expect(mainButton(screen).classes()).toContain('login__main--wechat')
    await toggle.trigger('click')
    expect(look()).toEqual(['手机登陆', true, false, '微信登陆'])
  })

  it('shows the hint and the agreement line', async () => {
    const screen = await mountScreen('login')
    expect(screen.wrapper.get('.login__hint').text()).toBe('温馨提示：手机注册用户请使用手机登录再绑定微信，避免造成邀请无法绑定下级')
    expect(screen.wrapper.get('.agreement').text()).toBe('登陆和注册即代表你同意《注册协议》及《隐私政策》')
  })

  it.each([
    ['login-main', 'phone'],
    ['to-register', 'register'],
  ])('%s opens %s pushed in from the right', async (button, name) => {
    const screen = await mountScreen('login')
    await screen.wrapper.get(`[data-test="${button}"]`).trigger('click')
    // The list runs from the opener to the newest window: login stays underneath.
    expect(screen.windows().map(w => w.name)).toEqual(['login', name])
    expect(screen.top()).toMatchObject({ kind: 'plain', animation: { type: 'push', from: 'right' }, textMenu: true })
  })

  it.each([
    ['login', '《注册协议》', '注册协议', '/v1/member/member/agreement'],
    ['login', '《隐私政策》', '隐私政策', '/v1/member/member/privacy'],
    ['phone', '《注册协议》', '注册协议', '/v1/member/member/agreement'],
    ['phone', '《隐私政策》', '隐私政策', '/v1/member/member/privacy'],
  ])('on %s, %s opens the document in a light titled window', async (name, link, title, url) => {
    answer('post', url, { code: 200, message: '', data: ['<p>正文</p>'] })
    const screen = await mountScreen(name)
    await tapText(screen, link)
    // params must carry the same url that was answered above, which ties each link to its own
    // document and not just to its title.
    expect(screen.top()).toMatchObject({ name: 'agree', kind: 'titled', title, bar: 'light', params: { url } })
  })

  describe('weChat sign-in', () => {
    // The screen starts on the phone way, where the main button opens the phone screen, so one
    // toggle is needed before that button asks WeChat. Without a device argument the harness's own
    // wechatAuth answers.
    async function wechatWay(device?: Partial<Device>) {
      const screen = await mountScreen('login', { device })
      await screen.wrapper.get('[data-test="login-toggle"]').trigger('click')
      return screen
    }

    it('signs in without a token, stores the session, tells the screens and returns to the root', async () => {
      const call = answer('get', '/v1/member/member/wechat-login', signedIn('tok-wx'))
      const screen = await wechatWay({ wechatAuth: async () => ({ status: 'success', code: 'code-123' }) })
      await mainButton(screen).trigger('click')
      await screen.flush()

      // callsOf gives one argument list for each call, so this checks a single authorisation with
      // the app id as its one argument.
      expect(screen.device.callsOf('wechatAuth')).toEqual([[settings.wechatAppId]])
      // The code from the authorisation is sent on as it came, and token is null because nobody is
      // signed in yet.
      expect(call.seen).toEqual([{ fields: { code: 'code-123' }, token: null }])
      expect(screen.store('velloquin')).toBe('tok-wx')
      expect(screen.store('userInfo')).toEqual(member)
      expect(screen.toasts).toEqual(['登录成功'])
      expect(screen.events).toEqual(['userLogin'])
      expect(screen.windows()).toEqual([])
    })

    it.each<WechatAuthResult['status']>(['cancel', 'fail'])('sends nothing when the authorisation ends with %s', async (status) => {
      // A successful reply is registered although no request is expected: one sent by mistake
      // would show up in seen and store a token, failing the checks below.
      const call = answer('get', '/v1/member/member/wechat-login', signedIn('tok-wx'))
      const screen = await wechatWay({ wechatAuth: async () => ({ status }) as WechatAuthResult })
      await mainButton(screen).trigger('click')
      await screen.flush()

      expect(call.seen).toEqual([])
      expect(screen.feedback).toEqual([])
      expect(screen.store('velloquin')).toBeNull()
      expect(screen.top()?.name).toBe('login')
    })

    it('asks WeChat and the server once for a burst of taps', async () => {
      const call = answer('get', '/v1/member/member/wechat-login', { code: 403, message: '微信授权失败，请重试' })
      // The reply is held back until release is called, so taps two to four fall while the first
      // request is pending, whatever the speed of the machine.
      const release = call.hold()
      const screen = await wechatWay()
      for (let i = 0; i < 4; i++)
        await mainButton(screen).trigger('click')
      await screen.flush()
      release()
      await screen.flush()

      expect(screen.device.callsOf('wechatAuth')).toHaveLength(1)
      expect(call.seen).toHaveLength(1)
      expect(screen.toasts).toEqual(['微信授权失败，请重试'])
      // the lock lets go once the reply is in
      await mainButton(screen).trigger('click')
      await screen.flush()
      // The second request also shows that a refusal releases the lock; if only a success did, the
      // button would stay dead after an error.
      expect(call.seen).toHaveLength(2)
    })

    // The second row has the code as the string '200'. Only the number 200 counts as success, so
    // this reply is a refusal and its message is toasted.
    it.each([
      [{ code: 404, message: '该微信尚未绑定账号，请先使用手机登录并绑定微信' }, '该微信尚未绑定账号，请先使用手机登录并绑定微信'],
      [{ code: '200', message: '码不是数字' }, '码不是数字'],
    ])('toasts a refusal and stores nothing (%o)', async (reply, toast) => {
      answer('get', '/v1/member/member/wechat-login', reply)
      const screen = await wechatWay()
      await mainButton(screen).trigger('click')
      await screen.flush()
      expect(screen.toasts).toEqual([toast])
      expect([screen.store('velloquin'), screen.store('userInfo'), screen.events]).toEqual([null, null, []])
      expect(screen.top()?.name).toBe('login')
    })

    it('toasts the transport\'s text when no envelope comes back', async () => {
      // The body is plain text with status 500, so there is no code or message to show and the
      // toast is built from the HTTP status.
      server.use(http.get(apiUrl('/v1/member/member/wechat-login'), () => new HttpResponse('oops', { status: 500 })))
      const screen = await wechatWay()
      await mainButton(screen).trigger('click')
      await screen.flush()
      expect(screen.toasts).toEqual(['连接错误：500'])
    })
  })

  describe('blacklisted member (425)', () => {
    const blacklisted = { code: 425, message: '您已经进入黑名单' }

    // Brings either screen to the 425 reply by its own route: login needs the toggle and the
    // WeChat request, phone just a submit. The store starts with a userInfo of id 1 so that a
    // screen which cleared or replaced it would be noticed.
    async function refusedOn(name: 'login' | 'phone') {
      if (name === 'login') {
        answer('get', '/v1/member/member/wechat-login', blacklisted)
        const screen = await mountScreen('login', { store: { userInfo: { id: 1 } } })
        await screen.wrapper.get('[data-test="login-toggle"]').trigger('click')
        await mainButton(screen).trigger('click')
        await screen.flush()
        return screen
      }
      answer('post', '/v1/member/member/login', blacklisted)
      const screen = await mountScreen('phone', { store: { userInfo: { id: 1 } } })
      await tap(screen, '[data-test="submit"]')
      await screen.flush()
      return screen
    }

    it.each(['login', 'phone'] as const)('on %s shows the dialog, leaves the store alone and "确定" opens contact', async (name) => {
      contactServed()
      const screen = await refusedOn(name)
      // The whole feedback list is compared, so a toast shown next to the dialog would fail the
      // test.
      expect(screen.feedback).toEqual([{ kind: 'confirm', title: '您已经进入黑名单', message: '请联系管理员' }])
      expect([screen.store('velloquin'), screen.store('userInfo'), screen.events]).toEqual([null, { id: 1 }, []])

      // Confirming is what opens contact, on top of the screen that was refused; the reply for
      // that window was registered at the start of the test.
      await screen.answerDialog(true)
      expect(screen.top()).toMatchObject({ name: 'contact', kind: 'titled', title: '联系我们', bar: 'red' })
      expect(screen.windows().map(w => w.name)).toEqual([name, 'contact'])
    })

    it('"取消" leaves the screen as it is', async () => {
      const screen = await refusedOn('phone')
      await screen.answerDialog(false)
      expect(screen.windows().map(w => w.name)).toEqual(['phone'])
    })
  })
})

describe('phone', () => {
  // Submits twice, first with untouched inputs and then with awkward text. The empty form is
  // posted too, so the refusal comes from the reply, and the spaces around the account are not
  // trimmed.
  it('posts the fields as typed with group "app", also when they are empty', async () => {
    const call = answer('post', '/v1/member/member/login', { code: 403, message: '账户或密码错误' })
    const screen = await mountScreen('phone')
    expect(screen.wrapper.get('input[placeholder="请输入账户"]').attributes('type')).toBe('tel')
    expect(screen.wrapper.get('input[placeholder="请输入密码"]').attributes('type')).toBe('password')

    await tap(screen, '[data-test="submit"]')
    await screen.flush()
    await typeIn(screen, '请输入账户', ' 13800000001 ')
    // Space, & and = have a meaning in form encoding. Posted without escaping, this password would
    // be cut at the & and arrive as "pa ss".
    await typeIn(screen, '请输入密码', 'pa ss&=1')
    await tap(screen, '[data-test="submit"]')
    await screen.flush()

    expect(call.seen.map(s => s.fields)).toEqual([
      { username: '', password: '', group: 'app' },
      { username: ' 13800000001 ', password: 'pa ss&=1', group: 'app' },
    ])
    expect(screen.toasts).toEqual(['账户或密码错误', '账户或密码错误'])
    // the typed texts stay for correction
    expect((screen.wrapper.get('input[placeholder="请输入账户"]').element as HTMLInputElement).value).toBe(' 13800000001 ')
  })

  // Only the number 1 finishes the sign-in at once. The string '1', 0 and a missing userAuth all
  // lead on to the WeChat binding.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('with userAuth %o: done straight away = %s', async (userAuth, done) => {
    answer('post', '/v1/member/member/login', signedIn('tok-pw', userAuth))
    const screen = await mountScreen('phone')
    await tap(screen, '[data-test="submit"]')
    await screen.flush()

    // signed in either way
    expect(screen.store('velloquin')).toBe('tok-pw')
    expect(screen.store('userInfo')).toEqual(member)
    expect(screen.events).toEqual(['userLogin'])
    if (done) {
      expect(screen.toasts).toEqual(['登录成功'])
      expect(screen.windows()).toEqual([])
    }
    else {
      // No success toast on this path, as the binding screen opens instead; the token and member
      // are already stored by then.
      expect(screen.toasts).toEqual([])
      expect(screen.windows().map(w => w.name)).toEqual(['phone', 'weixin'])
      expect(screen.top()).toMatchObject({ kind: 'plain', animation: { type: 'movein', from: 'bottom' }, textMenu: true })
    }
  })

  it('sends one sign-in for a burst of taps', async () => {
    const call = answer('post', '/v1/member/member/login', signedIn('tok-pw', 1))
    const release = call.hold()
    const screen = await mountScreen('phone')
    // tap does not flush, and the reply is held, so all three submits happen before the first
    // sign-in can finish.
    for (let i = 0; i < 3; i++)
      await tap(screen, '[data-test="submit"]')
    release()
    await screen.flush()
    expect(call.seen).toHaveLength(1)
    expect(screen.events).toEqual(['userLogin'])
  })

  it('opens the password reset pushed from the right', async () => {
    const screen = await mountScreen('phone')
    await tapText(screen, '忘记密码')
    expect(screen.top()).toMatchObject({ name: 'forget', kind: 'plain', animation: { type: 'push', from: 'right' }, textMenu: true })
  })
})

describe('weixin', () => {
  // Runs the whole chain over two endpoints. The password reply stores tok-pw and, with userAuth
  // 0, opens weixin; the binding request must then carry tok-pw, and its reply replaces that token
  // with tok-bound.
  it('after a password sign-in binds WeChat with the stored token and keeps the token of the binding', async () => {
    answer('post', '/v1/member/member/login', signedIn('tok-pw', 0))
    const bind = answer('get', '/v1/member/member/wechat-login', signedIn('tok-bound', 1))
    const screen = await mountScreen('phone')
    await tap(screen, '[data-test="submit"]')
    await screen.flush()
    expect(screen.top()?.name).toBe('weixin')

    await tap(screen, '[data-test="bind-wechat"]')
    await screen.flush()
    // No wechatAuth is passed to mountScreen, so this code comes from the harness's device.
    expect(bind.seen).toEqual([{ fields: { code: 'dev-wechat-1' }, token: 'tok-pw' }])
    expect(screen.store('velloquin')).toBe('tok-bound')
    expect(screen.toasts).toEqual(['登录成功'])
    // One event for the password sign-in and one for the binding, since each stores a new session.
    expect(screen.events).toEqual(['userLogin', 'userLogin'])
    expect(screen.windows()).toEqual([])
  })

  it('toasts code 425 like any refusal, without the dialog', async () => {
    answer('get', '/v1/member/member/wechat-login', { code: 425, message: '您已经进入黑名单' })
    const screen = await mountScreen('weixin', { store: { velloquin: 'tok-pw' } })
    await tap(screen, '[data-test="bind-wechat"]')
    await screen.flush()
    // On this screen 425 gets no special treatment, so the single entry is a toast and not the
    // confirm dialog that login and phone show.
    expect(screen.feedback).toEqual([{ kind: 'toast', message: '您已经进入黑名单', location: 'bottom', duration: 2000 }])
    expect(screen.store('velloquin')).toBe('tok-pw')
    expect(screen.top()?.name).toBe('weixin')
  })

  it('stays as it is when the authorisation is cancelled', async () => {
    const bind = answer('get', '/v1/member/member/wechat-login', signedIn('tok-bound', 1))
    const screen = await mountScreen('weixin', { store: { velloquin: 'tok-pw' }, device: { wechatAuth: async () => ({ status: 'cancel' }) } })
    await tap(screen, '[data-test="bind-wechat"]')
    await screen.flush()
    // Three checks in one: no request was sent, nothing was shown, and the token from the password
    // sign-in is still in place.
    expect([bind.seen, screen.feedback, screen.store('velloquin')]).toEqual([[], [], 'tok-pw'])
  })
})
