// @vitest-environment node
import type { LoginResult, MemberRecord } from '../../src/records/member'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultConfig } from '../src/config'
import { ownPicturePath } from '../src/media'
import { DEFAULT_AVATAR } from '../src/members'
import { count, DEMO, get, makeApp, PICTURES, post, signIn, tempDir } from './helpers'

/**
 * Paths handed to post and get leave out the /api prefix, which the direct app.inject call in the
 * feedback tests spells out.
 */
const LOGIN = '/v1/member/member/login'
const WECHAT = '/v1/member/member/wechat-login'

// The tests build their own app with makeApp and count on its demo data: the WeChat-bound member
// has id 1, the plain member id 2 and the recovered one id 4. The zero-session checks also need a
// database in which nobody has signed in yet.
describe('password sign-in', () => {
  it('answers the token, the member and userAuth 1 for a member bound to WeChat', async () => {
    const app = await makeApp()
    const reply = await post<LoginResult>(app, LOGIN, { username: DEMO.wechatMember, password: DEMO.password, group: 'app' })
    expect(reply.code).toBe(200)
    expect(reply.data!.userAuth).toBe(1)
    expect(reply.data!.member).toMatchObject({ id: 1, username: DEMO.wechatMember, mobile: DEMO.wechatMember })
    // Using the token on a member-only endpoint proves that it belongs to a working session and
    // leads back to the same member.
    const me = await post<MemberRecord>(app, '/v1/member/member/myinfo', {}, reply.data!.access_token)
    expect(me.code).toBe(200)
    expect(me.data!.id).toBe(1)
  })

  it('answers userAuth 0 for a member without WeChat', async () => {
    const app = await makeApp()
    expect((await signIn(app, DEMO.plainMember)).userAuth).toBe(0)
  })

  it('keeps only a hash of the token and an scrypt hash of the password', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // The table is read directly because the API hands out just the raw token. A lookup by raw
    // value in this column must find nothing.
    const stored = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map(s => s.token_hash)).not.toContain(access_token)
    const { password_hash } = app.db.prepare('SELECT password_hash FROM members WHERE id = 2').get() as { password_hash: string }
    expect(password_hash).toMatch(/^scrypt\$/)
    expect(password_hash).not.toContain(DEMO.password)
  })

  // Well-formed credentials that don't match get 403, the same for an unknown account as for a
  // wrong password. Input of the wrong shape gets 422: empty, missing, a list, or 33 characters
  // long. The one-element list matters because turned into a string it would equal a valid
  // username.
  it.each([
    [{ username: DEMO.plainMember, password: 'wrong-pass', group: 'app' }, 403],
    [{ username: '13999999999', password: DEMO.password, group: 'app' }, 403],
    [{ username: '', password: DEMO.password, group: 'app' }, 422],
    [{ username: DEMO.plainMember, group: 'app' }, 422],
    [{ username: [DEMO.plainMember], password: DEMO.password, group: 'app' }, 422],
    [{ username: 'x'.repeat(33), password: DEMO.password, group: 'app' }, 422],
  ])('refuses %j with code %i and no session', async (fields, code) => {
    const app = await makeApp()
    const reply = await post(app, LOGIN, fields)
    expect(reply.code).toBe(code)
    expect(reply.message).not.toBe('')
    expect(count(app, 'sessions')).toBe(0)
  })

  // The two answers fix the order of checks: the password is compared first, so the blacklisting
  // shows up just for someone who knows the password. Neither path may leave a session behind.
  it('answers 425 to a blacklisted member with the right password, and 403 with a wrong one', async () => {
    const app = await makeApp()
    expect((await post(app, LOGIN, { username: DEMO.blacklisted, password: DEMO.password, group: 'app' })).code).toBe(425)
    expect((await post(app, LOGIN, { username: DEMO.blacklisted, password: 'nope-nope', group: 'app' })).code).toBe(403)
    expect(count(app, 'sessions')).toBe(0)
  })

  it('lets a member whose punishment has ended sign in', async () => {
    const app = await makeApp()
    expect((await signIn(app, DEMO.recovered)).member.id).toBe(4)
  })

  // Attempts 0 to 4 are judged on their password and get 403. The sixth request carries the right
  // password and still gets 429, so the failure limit has to be tested ahead of the password's
  // result.
  it('answers 429 after five wrong passwords, even to the right one', async () => {
    const app = await makeApp()
    for (let i = 0; i < 5; i++)
      expect((await post(app, LOGIN, { username: DEMO.plainMember, password: `wrong-${i}`, group: 'app' })).code).toBe(403)
    expect((await post(app, LOGIN, { username: DEMO.plainMember, password: DEMO.password, group: 'app' })).code).toBe(429)
  })
})

describe('member-only endpoints', () => {
  it.each([
    '/v1/member/member/myinfo',
    '/v1/member/member/updatemyinfo',
    '/v1/member/member/givefeedback',
    '/v1/member/member/bind-mobile',
    '/v1/file/base64',
  ])('%s answers 401 without a token and with an unknown one', async (url) => {
    const app = await makeApp()
    // The request has no fields, yet the expected answer is 401 and not 422, so the token is
    // checked before the body.
    expect((await post(app, url)).code).toBe(401)
    expect((await post(app, url, {}, 'not-a-session')).code).toBe(401)
  })

  it('deletes sessions unused for thirty days when the server starts', async () => {
    // Both apps must open this same path; with separate databases the second start would have no
    // old sessions to delete.
    const dbPath = path.join(tempDir(), 'db.sqlite')
    const first = await makeApp({ dbPath })
    await signIn(first, DEMO.plainMember)
    await signIn(first, DEMO.wechatMember)
    // Member 2's session is moved one day past the thirty-day limit, while member 1's stays fresh
    // to show that the clean-up is selective.
    first.db.prepare('UPDATE sessions SET last_used_at = datetime(\'now\', \'-31 days\') WHERE member_id = 2').run()
    await first.close()
    // No request follows this start, so the row can have been removed just by the start itself and
    // not by a token check.
    const again = await makeApp({ dbPath })
    expect(again.db.prepare('SELECT member_id FROM sessions').all()).toEqual([{ member_id: 1 }])
  })

  it('records a session\'s use at most once a minute, so a second read within it writes nothing', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // SQLite's total_changes() counts rows inserted, updated or deleted on its own connection
    // since that was opened. It must therefore be read through app.db, and reading it doesn't
    // raise it.
    const changes = () => (app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    const lastUse = () => (app.db.prepare('SELECT last_used_at FROM sessions').get() as { last_used_at: string }).last_used_at
    // Sign-in has just created the session, so its last use is too recent for a read to record.
    // Moving it back two minutes puts it beyond the one-minute threshold.
    app.db.prepare('UPDATE sessions SET last_used_at = datetime(\'now\', \'-2 minutes\')').run()
    const stale = lastUse()
    expect((await post(app, '/v1/member/member/myinfo', {}, access_token)).code).toBe(200)
    // This compares text. It works as a time comparison because SQLite's datetime format is fixed
    // in width and runs from year to second, so later times sort higher.
    expect(lastUse() > stale).toBe(true)
    // The baseline is taken after the first read has refreshed the session. The next two requests,
    // to different endpoints, fall within the same minute and must add nothing to the count.
    const before = changes()
    expect((await post(app, '/v1/member/member/myinfo', {}, access_token)).code).toBe(200)
    expect((await post(app, '/v1/member/task/mission', { type: 1, page: 1 }, access_token)).code).toBe(200)
    expect(changes()).toBe(before)
  })

  // The app isn't restarted here, so the age limit has to hold when a token is presented and not
  // just in the clean-up at start. The update needs no WHERE because this sign-in made the sole
  // session.
  it('ends a session unused for thirty days', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    app.db.prepare('UPDATE sessions SET last_used_at = datetime(\'now\', \'-31 days\')').run()
    expect((await post(app, '/v1/member/member/myinfo', {}, access_token)).code).toBe(401)
  })
})

describe('wechat sign-in and binding', () => {
  // No token is sent, which makes this request a sign-in. The same endpoint called with a
  // session's token binds the account instead.
  it('signs in the member bound to the development code\'s WeChat account', async () => {
    const app = await makeApp()
    const reply = await get<LoginResult>(app, WECHAT, { code: 'dev-wechat-1' })
    expect(reply.code).toBe(200)
    expect(reply.data!.member.id).toBe(1)
    expect(reply.data!.access_token).toBeTruthy()
  })

  it('answers 425 to a blacklisted WeChat account', async () => {
    const app = await makeApp()
    expect((await get(app, WECHAT, { code: 'dev-wechat-3' })).code).toBe(425)
  })

  // The three refusals differ: dev-wechat-2 has the accepted form but no member holds that account
  // (404), abc lacks the form (403), and a missing code fails field validation (422).
  it.each([
    ['an unbound account', { code: 'dev-wechat-2' }, 404],
    ['a code of another form', { code: 'abc' }, 403],
    ['no code', {}, 422],
  ])('refuses %s', async (_, query, code) => {
    const app = await makeApp()
    expect((await get(app, WECHAT, query)).code).toBe(code)
    expect(count(app, 'sessions')).toBe(0)
  })

  // The code is the one that signs in member 1 under the default test settings, so nodeEnv alone
  // makes the difference.
  it('refuses every code in production', async () => {
    const app = await makeApp({ nodeEnv: 'production' })
    expect((await get(app, WECHAT, { code: 'dev-wechat-1' })).code).toBe(403)
  })

  it('binds WeChat to the signed-in member and replaces the session', async () => {
    const app = await makeApp()
    const first = await signIn(app, DEMO.plainMember)
    // Passing the session's token turns the request into a binding, so dev-wechat-2, which gets
    // 404 without one, now succeeds and is stored as dev-openid-2.
    const reply = await get<LoginResult>(app, WECHAT, { code: 'dev-wechat-2' }, first.access_token)
    expect(reply.code).toBe(200)
    expect(reply.data!.member).toMatchObject({ id: 2, openid: 'dev-openid-2' })
    expect(reply.data!.userAuth).toBe(1)
    // Binding ends the session that asked for it. A client has to switch to the token in the
    // reply, since the old one gets 401 from here on.
    expect((await post(app, '/v1/member/member/myinfo', {}, first.access_token)).code).toBe(401)
    expect((await post(app, '/v1/member/member/myinfo', {}, reply.data!.access_token)).code).toBe(200)
    // A fresh password sign-in reads the member again, which shows that the binding was saved and
    // not just reported in the reply.
    expect((await signIn(app, DEMO.plainMember)).userAuth).toBe(1)
  })

  it('refuses to bind a WeChat account that another member holds', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    expect((await get(app, WECHAT, { code: 'dev-wechat-1' }, access_token)).code).toBe(409)
    // The member's own row must stay unbound; the conflict has to be found before anything is
    // written.
    expect(app.db.prepare('SELECT openid FROM members WHERE id = 2').get()).toEqual({ openid: null })
  })

  // A bad token must not be ignored: treated as a plain sign-in, this unbound account would get
  // 404 instead of 401.
  it('answers 401 to a binding with a stale token', async () => {
    const app = await makeApp()
    expect((await get(app, WECHAT, { code: 'dev-wechat-2' }, 'stale')).code).toBe(401)
  })
})

describe('sms codes, registration and password reset', () => {
  const NEW_PHONE = '13912345678'
  // Valid base fields that the tests below vary one or two at a time by spreading. The code 123456
  // is the one makeApp's app accepts unless devSmsCode is overridden.
  const register = { username: NEW_PHONE, password: 'secret99', re_password: 'secret99', smsCode: '123456' }

  it('registers a member with the code of the setting after a send, who can then sign in', async () => {
    const app = await makeApp()
    expect((await post(app, '/v1/member/member/send', { mobile: NEW_PHONE, usage: 'userRegister' })).code).toBe(200)
    const reply = await post(app, '/v1/member/member/register', register)
    expect(reply).toMatchObject({ code: 200, message: '注册成功' })
    const result = await signIn(app, NEW_PHONE, 'secret99')
    // An unbound member's openid is an empty string in the reply, whereas in the database an
    // unbound row holds null, as the refused binding test shows.
    expect(result.member).toMatchObject({ username: NEW_PHONE, mobile: NEW_PHONE, openid: '' })
    expect(result.userAuth).toBe(0)
  })

  it('accepts only the code of the DEV_SMS_CODE setting', async () => {
    const app = await makeApp({ devSmsCode: '654321' })
    await post(app, '/v1/member/member/send', { mobile: NEW_PHONE, usage: 'userRegister' })
    // A wrong guess doesn't use up the send: 123456 is refused, then 654321 succeeds on the next
    // line without another message being requested.
    expect((await post(app, '/v1/member/member/register', register)).code).toBe(422)
    expect((await post(app, '/v1/member/member/register', { ...register, smsCode: '654321' })).code).toBe(200)
  })

  it.each([
    ['a wrong code', { ...register, smsCode: '000000' }, 422],
    ['passwords that differ', { ...register, re_password: 'secret98' }, 422],
    ['a short password', { ...register, password: '123', re_password: '123' }, 422],
    ['a phone number that is not one', { ...register, username: '12345' }, 422],
    ['a registered phone number', { ...register, username: DEMO.plainMember }, 409],
    ['no code', { ...register, smsCode: '' }, 422],
  ])('refuses %s and creates nobody', async (_, fields, code) => {
    const app = await makeApp()
    // A send goes first so that valid numbers are refused for the field under test and not for a
    // missing send. Its own result is ignored, because some rows carry a number that can't be
    // registered.
    await post(app, '/v1/member/member/send', { mobile: fields.username, usage: 'userRegister' })
    // The demo members are already in the table, so the check compares with this count and not
    // with zero.
    const before = count(app, 'members')
    expect((await post(app, '/v1/member/member/register', fields)).code).toBe(code)
    expect(count(app, 'members')).toBe(before)
  })

  it('refuses the right code when no code was sent to that number, and a code used once', async () => {
    const app = await makeApp()
    // The message is compared because 422 alone wouldn't tell a missing send from a wrong code.
    expect((await post(app, '/v1/member/member/register', register)).message).toBe('请先获取验证码')
    await post(app, '/v1/member/member/send', { mobile: NEW_PHONE, usage: 'userRegister' })
    expect((await post(app, '/v1/member/member/register', register)).code).toBe(200)
    const reset = { ...register, password: 'another1', re_password: 'another1' }
    // The successful registration has spent the send, so the reset gets the same message as if no
    // code had been requested.
    expect((await post(app, '/v1/member/member/forget-pwd', reset)).message).toBe('请先获取验证码')
  })

  it.each([
    [{ mobile: '1234', usage: 'userRegister' }],
    [{ mobile: NEW_PHONE, usage: 'other' }],
    [{ usage: 'userRegister' }],
  ])('refuses to send for %j', async (fields) => {
    const app = await makeApp()
    expect((await post(app, '/v1/member/member/send', fields)).code).toBe(422)
    // A refused request must not be recorded as a send, since register, forget-pwd and bind-mobile
    // depend on an earlier send to the number.
    expect(count(app, 'sms_sends')).toBe(0)
  })

  it('answers 429 to a second send to the same number within the resend time', async () => {
    // The interval is set explicitly so that the second request falls well inside it. The third
    // request, to another number, shows that the wait applies per number.
    const app = await makeApp({ smsResendSeconds: 50 })
    const fields = { mobile: NEW_PHONE, usage: 'userRegister' }
    expect((await post(app, '/v1/member/member/send', fields)).code).toBe(200)
    expect((await post(app, '/v1/member/member/send', fields)).code).toBe(429)
    expect((await post(app, '/v1/member/member/send', { ...fields, mobile: '13912345679' })).code).toBe(200)
  })

  it('resets a password with the code, ending the member\'s sessions', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // The usage is userRegister here too; the tests for registration, reset and phone binding all
    // request their codes with this one value.
    await post(app, '/v1/member/member/send', { mobile: DEMO.plainMember, usage: 'userRegister' })
    const reply = await post(app, '/v1/member/member/forget-pwd', { username: DEMO.plainMember, password: 'newpass1', re_password: 'newpass1', smsCode: '123456' })
    expect(reply.code).toBe(200)
    // All three effects are checked: the earlier token stops working, the old password gets 403,
    // and the new one signs in.
    expect((await post(app, '/v1/member/member/myinfo', {}, access_token)).code).toBe(401)
    expect((await post(app, LOGIN, { username: DEMO.plainMember, password: DEMO.password, group: 'app' })).code).toBe(403)
    await signIn(app, DEMO.plainMember, 'newpass1')
  })

  it('lets one code serve only one of two resets sent at once', async () => {
    const app = await makeApp()
    await post(app, '/v1/member/member/send', { mobile: DEMO.plainMember, usage: 'userRegister' })
    // Both requests are started before either answer is awaited. If checking the code and spending
    // it were separate steps with a pause between them, both resets could pass the check.
    const replies = await Promise.all(['first111', 'second22'].map(password =>
      post(app, '/v1/member/member/forget-pwd', { username: DEMO.plainMember, password, re_password: password, smsCode: '123456' })))
    // Either request may win, so the codes are sorted before comparing. The password of the one
    // that got 200 must then be the one that works.
    expect(replies.map(r => r.code).sort()).toEqual([200, 422])
    const winner = replies[0].code === 200 ? 'first111' : 'second22'
    await signIn(app, DEMO.plainMember, winner)
  })

  it('refuses a reset for an unknown account and keeps the password on a wrong code', async () => {
    const app = await makeApp()
    const fields = { username: '13999999999', password: 'newpass1', re_password: 'newpass1', smsCode: '123456' }
    // The code is requested even for the unknown number, so the 404 comes from the missing account
    // and not from a missing send.
    await post(app, '/v1/member/member/send', { mobile: fields.username, usage: 'userRegister' })
    expect((await post(app, '/v1/member/member/forget-pwd', fields)).code).toBe(404)
    await post(app, '/v1/member/member/send', { mobile: DEMO.plainMember, usage: 'userRegister' })
    expect((await post(app, '/v1/member/member/forget-pwd', { ...fields, username: DEMO.plainMember, smsCode: '111111' })).code).toBe(422)
    await signIn(app, DEMO.plainMember)
  })
})

describe('phone binding', () => {
  it('binds a new phone number with the code', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // The code goes to the new number, not to the one on record, so binding requires access to the
    // new phone. Unlike a password reset, it leaves the session valid, as the next read with the
    // same token shows.
    await post(app, '/v1/member/member/send', { mobile: '13700000009', usage: 'userRegister' })
    expect((await post(app, '/v1/member/member/bind-mobile', { mobile: '13700000009', smsCode: '123456' }, access_token)).code).toBe(200)
    expect((await post<MemberRecord>(app, '/v1/member/member/myinfo', {}, access_token)).data!.mobile).toBe('13700000009')
  })

  // Demo usernames double as phone numbers, so the WeChat member's username serves as a number
  // already taken. It is refused with 409 even though its code is right.
  it.each([
    ['a number of another member', DEMO.wechatMember, '123456', 409],
    ['a wrong code', '13700000009', '999999', 422],
    ['a malformed number', '137', '123456', 422],
  ])('refuses %s and keeps the old number', async (_, mobile, smsCode, code) => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    await post(app, '/v1/member/member/send', { mobile, usage: 'userRegister' })
    expect((await post(app, '/v1/member/member/bind-mobile', { mobile, smsCode }, access_token)).code).toBe(code)
    expect(app.db.prepare('SELECT mobile FROM members WHERE id = 2').get()).toEqual({ mobile: DEMO.plainMember })
  })
})

describe('profile update', () => {
  // Uploads a small PNG as the token's member and returns the address handed out. Profile and
  // feedback accept an address just for the member who uploaded it, so the token must be that of
  // the later caller.
  async function upload(app: Awaited<ReturnType<typeof makeApp>>, token: string): Promise<string> {
    const reply = await post<{ url: string }>(app, '/v1/file/base64', { image: PICTURES.png.toString('base64'), drive: 'qiniu' }, token)
    return reply.data!.url
  }

  it('saves the fields the profile sends and answers them in myinfo', async () => {
    const app = await makeApp()
    const { access_token, member } = await signIn(app, DEMO.plainMember)
    const avatar = await upload(app, access_token)
    const code = await upload(app, access_token)
    // The empty wechat_code is a valid value and comes back as an empty string, unlike an empty
    // nickname, which is refused.
    const reply = await post(app, '/v1/member/member/updatemyinfo', {
      head_portrait: avatar,
      realname: member.realname,
      nickname: '新昵称',
      zhifubao_number: 'pay@example.com',
      payment_account: '王小二',
      alipay_code: code,
      wechat_code: '',
    }, access_token)
    expect(reply.code).toBe(200)
    const me = (await post<MemberRecord>(app, '/v1/member/member/myinfo', {}, access_token)).data!
    expect(me).toMatchObject({ nickname: '新昵称', head_portrait: avatar, zhifubao_number: 'pay@example.com', payment_account: '王小二', alipay_code: code, wechat_code: '' })
  })

  it('keeps a stored payment-code picture sent back unchanged, and fields left out', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    const code = await upload(app, access_token)
    await post(app, '/v1/member/member/updatemyinfo', { alipay_code: code, payment_account: '王小二' }, access_token)
    const before = (await post<MemberRecord>(app, '/v1/member/member/myinfo', {}, access_token)).data!
    // This second save leaves out payment_account, which must keep its earlier value, and returns
    // both pictures exactly as myinfo gave them. The portrait wasn't uploaded in this test, so the
    // value already stored must be accepted as well.
    await post(app, '/v1/member/member/updatemyinfo', { nickname: '只改昵称', alipay_code: before.alipay_code, head_portrait: before.head_portrait }, access_token)
    const after = (await post<MemberRecord>(app, '/v1/member/member/myinfo', {}, access_token)).data!
    expect(after).toMatchObject({ nickname: '只改昵称', alipay_code: code, payment_account: '王小二', head_portrait: before.head_portrait })
  })

  // The /uploads/ address has the look of a real upload but no record behind it, so matching the
  // form isn't enough. The nickname of 21 characters is over the limit, and control characters
  // such as NUL and escape are refused in text fields.
  it.each([
    ['an empty nickname', { nickname: '' }],
    ['an over-long nickname', { nickname: '名'.repeat(21) }],
    ['an outside avatar address', { head_portrait: 'https://tracker.example/pixel.png' }],
    ['an upload address that was never handed out', { head_portrait: '/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['a nickname that is a list', { nickname: ['a', 'b'] }],
    ['a NUL in the nickname', { nickname: '小\0王' }],
    ['an escape in a payment account', { payment_account: '\x1B[2J王' }],
  ])('refuses %s and changes nothing', async (_, fields) => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    const before = app.db.prepare('SELECT * FROM members WHERE id = 2').get()
    // Rows without a nickname of their own get a valid one here, so one bad field must stop the
    // whole save, the good fields included.
    expect((await post(app, '/v1/member/member/updatemyinfo', { nickname: '小王', ...fields }, access_token)).code).toBe(422)
    expect(app.db.prepare('SELECT * FROM members WHERE id = 2').get()).toEqual(before)
  })
})

describe('picture addresses', () => {
  it('accepts only the caller\'s own uploads, and demo pictures only where the caller allows them', async () => {
    const app = await makeApp()
    const mine = await signIn(app, DEMO.plainMember)
    const theirs = await signIn(app, DEMO.wechatMember)
    // The picture belongs to member 1. Member 2 then offers its address for a payment code and for
    // feedback, and both must fail although the upload exists.
    const url = (await post<{ url: string }>(app, '/v1/file/base64', { image: PICTURES.png.toString('base64'), drive: 'qiniu' }, theirs.access_token)).data!.url
    const before = app.db.prepare('SELECT * FROM members WHERE id = 2').get()
    expect((await post(app, '/v1/member/member/updatemyinfo', { alipay_code: url }, mine.access_token)).code).toBe(422)
    expect((await post(app, '/v1/member/member/givefeedback', { content: '好', img_url: url }, mine.access_token)).code).toBe(422)
    expect(app.db.prepare('SELECT * FROM members WHERE id = 2').get()).toEqual(before)
    expect(count(app, 'feedback')).toBe(0)

    const config = defaultConfig()
    const id = Number(theirs.member.id)
    // Called directly with the owner's id, the function returns the address unchanged. A refusal
    // is undefined, not an exception, so callers have to test for it.
    expect(ownPicturePath(config, app.db, id, url)).toBe(url)
    expect(ownPicturePath(config, app.db, id, DEFAULT_AVATAR)).toBeUndefined()
    // The default avatar passes just with the seed option. Without it, the same member, database
    // and address give undefined, as the line above checks.
    expect(ownPicturePath(config, app.db, id, DEFAULT_AVATAR, { seed: true })).toBe(DEFAULT_AVATAR)
  })
})

describe('feedback', () => {
  it('keeps line breaks in the text and refuses a lone UTF-16 half', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    // An object payload travels as JSON, where JSON.stringify writes a lone surrogate as an escape
    // sequence. Plain UTF-8 encoding would replace it with a substitute character before the
    // server could refuse it.
    const send = async (content: string) => (await app.inject({ method: 'POST', url: '/api/v1/member/member/givefeedback', headers: { token: access_token }, payload: { content, img_url: '' } })).json()
    expect(await send('半个\uD83D字')).toMatchObject({ code: 422, message: '包含无效字符' })
    expect(count(app, 'feedback')).toBe(0)
    // The emoji is stored in UTF-16 as D83D followed by DE00, so the half refused above is fine as
    // part of a whole pair. Carriage return, line feed and tab must pass too, so not all control
    // characters are barred here.
    expect((await send('第一行\r\n\t第二行 😀')).code).toBe(200)
  })

  it('stores the text and the photo addresses', async () => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    const urls: string[] = []
    for (let i = 0; i < 3; i++)
      urls.push((await post<{ url: string }>(app, '/v1/file/base64', { image: PICTURES.gif.toString('base64'), drive: 'qiniu' }, access_token)).data!.url)
    // Several photos travel in one string joined by commas, and the row keeps that string as sent.
    // The same GIF is uploaded three times, which gives three accepted addresses.
    const reply = await post(app, '/v1/member/member/givefeedback', { content: '希望增加夜间模式', img_url: urls.join(',') }, access_token)
    expect(reply.code).toBe(200)
    expect(app.db.prepare('SELECT member_id, content, img_url FROM feedback').get()).toEqual({ member_id: 2, content: '希望增加夜间模式', img_url: urls.join(',') })
  })

  // Three spaces count as empty, so length alone doesn't decide. The text of 501 characters is
  // over the limit, and the outside address is refused even though the text beside it is valid.
  it.each([
    ['an empty text', { content: '   ', img_url: '' }],
    ['an over-long text', { content: '长'.repeat(501), img_url: '' }],
    ['an outside photo address', { content: '好', img_url: 'https://elsewhere.example/a.png' }],
  ])('refuses %s', async (_, fields) => {
    const app = await makeApp()
    const { access_token } = await signIn(app, DEMO.plainMember)
    expect((await post(app, '/v1/member/member/givefeedback', fields, access_token)).code).toBe(422)
    expect(count(app, 'feedback')).toBe(0)
  })
})
