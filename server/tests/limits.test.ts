// @vitest-environment node
import type { SmsGateway } from '../src/sms'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BoundedQueue } from '../src/auth'
import { count, DEMO, makeApp, post, postFrom, signIn, tempDir } from './helpers'

const LOGIN = '/v1/member/member/login'
const SEND = '/v1/member/member/send'
const NEW_PHONE = '13912345678'

/**
 * The account stays the same in each call and only the password varies, so the tests that use this
 * count tries against a single member.
 */
const login = (password: string) => ({ username: DEMO.plainMember, password, group: 'app' })

describe('wrong passwords', () => {
  it('lets only five of 200 wrong passwords sent at once be tried, and then refuses the right one', async () => {
    const app = await makeApp()
    // The requests are started together without waiting for one another. A limiter that counted a
    // try only after checking the password would let far more than five through.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => post(app, LOGIN, login(`wrong-${i}`))))
    expect(replies.filter(r => r.code === 403)).toHaveLength(5)
    expect(replies.filter(r => r.code !== 403).map(r => r.code)).toEqual(Array.from({ length: 195 }).fill(429))
    // Even the right password gets 429, so the lock has to be looked at before the password
    // decides the answer.
    expect((await post(app, LOGIN, login(DEMO.password))).code).toBe(429)
  })

  it('locks the account only for the client that guessed, and keeps the lock over a restart', async () => {
    // Both apps open the same database file, which is how the second one can know of the tries
    // made through the first.
    const dbPath = path.join(tempDir(), 'db.sqlite')
    const first = await makeApp({ dbPath })
    for (let i = 0; i < 5; i++)
      await postFrom(first, '10.0.0.9', LOGIN, login(`wrong-${i}`))
    await first.close()
    const again = await makeApp({ dbPath })
    expect((await postFrom(again, '10.0.0.9', LOGIN, login(DEMO.password))).code).toBe(429)
    // The same account signs in from another address, so the lock belongs to the pair of account
    // and client. Locking the account alone would let a stranger shut its owner out.
    expect((await postFrom(again, '10.0.0.10', LOGIN, login(DEMO.password))).code).toBe(200)
  })

  it('forgives the wrong tries once the right password is given', async () => {
    const app = await makeApp()
    // Four tries stay one below the limit. If the sign-in did not clear them, the second try of
    // the next loop would be the sixth and answer 429 instead of 403.
    for (let i = 0; i < 4; i++)
      await post(app, LOGIN, login(`wrong-${i}`))
    await signIn(app, DEMO.plainMember)
    for (let i = 0; i < 4; i++)
      expect((await post(app, LOGIN, login(`wrong-${i}`))).code).toBe(403)
  })
})

describe('password hashing under a flood', () => {
  it('runs two jobs at once, lets the queue hold its length, and refuses the rest before they start', async () => {
    // Two jobs may run and one may wait, so a fourth is over the bounds.
    const queue = new BoundedQueue(2, 1)
    let started = 0
    const releases: Array<() => void> = []
    // A job ends only when its release is called, which lets the test decide when a running place
    // becomes free.
    const job = () => new Promise<void>((resolve) => {
      started++
      releases.push(resolve)
    })
    const runs = [queue.run(job), queue.run(job), queue.run(job)]
    await expect(queue.run(job)).rejects.toMatchObject({ code: 429, message: '操作过于频繁，请稍后再试' })
    // Two started means that the third job is waiting and that the rejected fourth was not begun.
    expect(started).toBe(2)
    releases.shift()!()
    // The timer lets the pending promise callbacks run first, so the queue has had its chance to
    // start the waiting job.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(started).toBe(3)
    // One release was taken out and the third job added its own, so the two jobs still running are
    // freed here; otherwise the wait below would not end.
    releases.splice(0).forEach(release => release())
    await Promise.all(runs)
  })

  it('answers 429 past the queue without counting those as wrong passwords', async () => {
    const app = await makeApp()
    // Each request has its own address and so a single wrong try, which leaves the hashing queue
    // as the reason for a 429.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => postFrom(app, `10.1.0.${i}`, LOGIN, login('wrong-pass'))))
    const busy = replies.filter(r => r.message === '操作过于频繁，请稍后再试')
    // How many are turned away depends on timing, so the test asks for at least one and for a
    // total of 60 with the 403 replies.
    expect(busy.length).toBeGreaterThan(0)
    expect(busy.every(r => r.code === 429)).toBe(true)
    expect(replies.filter(r => r.code === 403).length + busy.length).toBe(60)
    // Promise.all keeps the order of the requests, so the index of a reply is also the last part
    // of its client address.
    const refused = replies.findIndex(r => r.code === 429)
    // Four wrong tries follow the refused one. Had that one been counted, they would make five and
    // the right password below would get 429.
    for (let i = 0; i < 4; i++)
      await postFrom(app, `10.1.0.${refused}`, LOGIN, login('wrong-pass'))
    expect((await postFrom(app, `10.1.0.${refused}`, LOGIN, login(DEMO.password))).code).toBe(200)
  })
})

describe('sms code guessing', () => {
  // Each row holds the name, the address, the phone that receives the code and a function that
  // builds the body around a code, so one test can serve three forms.
  const changes = [
    ['registration', '/v1/member/member/register', NEW_PHONE, (smsCode: string) => ({ username: NEW_PHONE, password: 'secret99', re_password: 'secret99', smsCode })],
    ['password reset', '/v1/member/member/forget-pwd', DEMO.plainMember, (smsCode: string) => ({ username: DEMO.plainMember, password: 'secret99', re_password: 'secret99', smsCode })],
    ['phone binding', '/v1/member/member/bind-mobile', NEW_PHONE, (smsCode: string) => ({ mobile: NEW_PHONE, smsCode })],
  ] as const

  it.each(changes)('spends the code of a %s at the fifth wrong try, until a new one is sent', async (_, url, mobile, fields) => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.wechatMember)
    // The usage is userRegister for all three forms, and the code is still accepted by the reset
    // and the binding.
    await post(app, SEND, { mobile, usage: 'userRegister' })
    for (let i = 0; i < 5; i++)
      expect(await post(app, url, fields(`00000${i}`), access_token)).toMatchObject({ code: 422, message: '验证码错误' })
    // 123456 is the right code here, as the last step shows, yet after 000000 to 000004 it is
    // refused as well. The message differs so that the user knows to ask for a new one.
    expect(await post(app, url, fields('123456'), access_token)).toMatchObject({ code: 429, message: '验证码错误次数过多，请重新获取验证码' })
    await post(app, SEND, { mobile, usage: 'userRegister' })
    expect((await post(app, url, fields('123456'), access_token)).code).toBe(200)
  })

  it.each([
    ['9 minutes', 200],
    ['11 minutes', 422],
  ])('takes a code sent %s ago with %i', async (age, code) => {
    const app = await makeApp()
    await post(app, SEND, { mobile: NEW_PHONE, usage: 'userRegister' })
    // The send is made older in the database instead of waiting; '-9 minutes' is a modifier that
    // SQLite's datetime understands. The two rows put the end of a code's life between 9 and 11
    // minutes.
    app.db.prepare('UPDATE sms_sends SET created_at = datetime(\'now\', ?)').run(`-${age}`)
    expect((await post(app, '/v1/member/member/register', changes[0][3]('123456'))).code).toBe(code)
  })
})

describe('sms sends', () => {
  it('lets one client address send ten codes an hour, to any numbers', async () => {
    const app = await makeApp()
    // Ten different phones are used, so a limit per phone cannot be what stops the eleventh send.
    for (let i = 0; i < 10; i++)
      expect((await postFrom(app, '10.2.0.1', SEND, { mobile: `1391234560${i}`, usage: 'userRegister' })).code).toBe(200)
    expect(await postFrom(app, '10.2.0.1', SEND, { mobile: '13912345699', usage: 'userRegister' })).toMatchObject({ code: 429, message: '验证码发送过于频繁，请稍后再试' })
    // The phone just refused works from another address, so the refusal was tied to the client and
    // did not use up the phone.
    expect((await postFrom(app, '10.2.0.2', SEND, { mobile: '13912345699', usage: 'userRegister' })).code).toBe(200)
  })

  it('answers 503 in production without a gateway and records nothing', async () => {
    const app = await makeApp({ nodeEnv: 'production' })
    expect(await post(app, SEND, { mobile: NEW_PHONE, usage: 'userRegister' })).toMatchObject({ code: 503, message: '短信服务暂不可用' })
    expect(count(app, 'sms_sends')).toBe(0)
  })

  it('answers 503 and records nothing when the gateway fails', async () => {
    // The gateway rejects after the endpoint has accepted the request, so a row written before the
    // send would have to be taken back to leave the table empty.
    const gateway: SmsGateway = {
      send: async () => {
        throw new Error('gateway down')
      },
    }
    const app = await makeApp({ nodeEnv: 'production', smsGateway: gateway })
    expect((await post(app, SEND, { mobile: NEW_PHONE, usage: 'userRegister' })).code).toBe(503)
    expect(count(app, 'sms_sends')).toBe(0)
  })

  it('hands a random code to the gateway in production, keeps only its hash, and takes only that code', async () => {
    // The gateway passes the code on here, which is the one place where the test can read it in
    // plain form.
    const sent: string[] = []
    const gateway: SmsGateway = {
      send: async (_mobile, code) => {
        sent.push(code)
      },
    }
    const app = await makeApp({ nodeEnv: 'production', smsGateway: gateway })
    const register = (smsCode: string) => ({ username: NEW_PHONE, password: 'secret99', re_password: 'secret99', smsCode })
    for (const mobile of [NEW_PHONE, '13912345679', '13912345680'])
      await post(app, SEND, { mobile, usage: 'userRegister' })
    expect(sent).toHaveLength(3)
    expect(sent.every(code => /^\d{6}$/.test(code))).toBe(true)
    // Three equal codes would be a chance of about one in 10^12 if all six-digit codes are equally
    // likely, so this fails in practice only for a fixed code.
    expect(new Set(sent).size).toBeGreaterThan(1)
    // The quotes around the code match a whole JSON string, so the same six digits inside a longer
    // hash do not fail the test by chance.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_sends').all())).not.toContain(`"${sent[0]}"`)
    // The random code may happen to be 123456, and then this refusal cannot be expected.
    if (sent[0] !== '123456')
      expect((await post(app, '/v1/member/member/register', register('123456'))).code).toBe(422)
    expect((await post(app, '/v1/member/member/register', register(sent[0]))).code).toBe(200)
  })
})
