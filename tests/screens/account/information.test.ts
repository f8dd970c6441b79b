/*
 * Drives the member information screen through its DOM with mocked HTTP replies, checking what it
 * shows, what it posts and what stays in the store. A test registers its replies first, through
 * answerSave or answerUploads, then mounts with open, edits inputs and taps elements by their
 * data-test name. A successful save is two requests, updatemyinfo and then myinfo, and the record
 * from the second replaces the cached userInfo. The avatar tests put a pick and an upload in front
 * of that save, so the uploaded url has to travel through the screen into the update's fields.
 */
import type { JsonBodyType } from 'msw'
import type { MemberRecord } from '../../../src/records/member'
import { delay, http, HttpResponse } from 'msw'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('information')

const server = useMsw()

/**
 * Both mobile and openid are empty, which makes this member unbound by default. The binding test
 * relies on that, and the "已绑定" test overrides both.
 */
const STORED: Partial<MemberRecord> = {
  id: 7,
  username: '13800000001',
  nickname: '小林',
  head_portrait: '/uploads/old.png',
  realname: '林小',
  mobile: '',
  openid: '',
  alipay_code: '/uploads/alipay-code.png',
  wechat_code: '/uploads/wechat-code.png',
  payment_account: '林小',
  zhifubao_number: 'lin@example.test',
}
/**
 * The nickname differs both from the stored one and from the one typed in the tests, and level is
 * extra, so finding this record in the cache proves it came from the re-fetch and not from the
 * edited form.
 */
const FRESH = { ...STORED, nickname: '服务器的昵称', level: '普通会员' }

type Screen = Awaited<ReturnType<typeof mountScreen>>

/**
 * Leaving record out stores STORED, while null mounts with the token alone. Without pickImage no
 * override is passed, so the harness's own device answers the pick.
 */
function open(options: { record?: Partial<MemberRecord> | null, pickImage?: () => Promise<{ status: 'ok', base64: string } | { status: 'cancel' }> } = {}) {
  // The comparison is with undefined because null has a meaning of its own here; a ?? would turn
  // null back into STORED.
  const record = options.record === undefined ? STORED : options.record
  return mountScreen('information', {
    store: record ? { velloquin: 'tok-1', userInfo: record } : { velloquin: 'tok-1' },
    device: options.pickImage ? { pickImage: options.pickImage } : {},
  })
}

/** Answers the profile update and the re-fetch, and records the update's fields and the calls in order. */
function answerSave(update: () => Response | Promise<Response>, myinfo: () => Response = () => HttpResponse.json({ code: 200, message: '', data: FRESH })) {
  // Both arrays are returned while still empty and filled by the handlers later, so a test can
  // destructure them before it mounts the screen.
  const updates: unknown[] = []
  const calls: string[] = []
  server.use(
    http.post(apiUrl('/v1/member/member/updatemyinfo'), async ({ request }) => {
      // Recorded before the reply is built, so a refused update still appears in calls.
      calls.push('updatemyinfo')
      updates.push(qs.parse(await request.text()))
      return update()
    }),
    http.post(apiUrl('/v1/member/member/myinfo'), () => {
      calls.push('myinfo')
      return myinfo()
    }),
  )
  return { updates, calls }
}

/**
 * A function and not a constant, because a Response body can be consumed only once and each
 * request needs its own.
 */
const saved = () => HttpResponse.json({ code: 200, message: '修改成功' })

/**
 * The flush after the click lets the screen's asynchronous work settle before the caller's
 * expectations read it.
 */
async function tap(screen: Screen, test: string) {
  await screen.wrapper.get(`[data-test="${test}"]`).trigger('click')
  await screen.flush()
}

describe('information', () => {
  it('shows the stored member with the avatar, the read-only rows and the payee', async () => {
    const screen = await open()
    // Returns the element wrapper, not its text. Since get throws when nothing matches, each
    // lookup also checks that the row exists.
    const text = (test: string) => screen.wrapper.get(`[data-test="${test}"]`)
    expect(text('avatar-picture').attributes('src')).toBe('/uploads/old.png')
    expect(text('avatar').text()).toBe('点击修改')
    expect(text('uid').text()).toBe('7')
    expect(text('username').text()).toBe('13800000001')
    // An input's current content lives in the DOM property value, not in its text, hence the cast
    // to HTMLInputElement.
    expect((text('nickname').element as HTMLInputElement).value).toBe('小林')
    expect((text('payment-account').element as HTMLInputElement).value).toBe('林小')
    expect(text('zhifubao-number').attributes('placeholder')).toBe('输入支付宝账号')
    expect(screen.wrapper.text()).toContain('实名支付宝')
  })

  it('shows empty values when no member is stored', async () => {
    const screen = await open({ record: null })
    expect(screen.wrapper.get('[data-test="uid"]').text()).toBe('')
    expect((screen.wrapper.get('[data-test="nickname"]').element as HTMLInputElement).value).toBe('')
  })

  it('shows "已绑定" twice and no binding links for a member with WeChat and a phone', async () => {
    const screen = await open({ record: { ...STORED, openid: 'dev-openid-1', mobile: '13800000001' } })
    expect(['wechat', 'phone'].map(row => screen.wrapper.get(`[data-test="${row}"]`).text())).toEqual(['微信已绑定', '手机号已绑定'])
    // Tapping a bound row must open nothing, so after both taps the window list still holds just
    // the information screen.
    await tap(screen, 'wechat')
    await tap(screen, 'phone')
    expect(screen.windows().map(w => w.name)).toEqual(['information'])
  })

  it('leads an unbound member to the WeChat and the phone binding', async () => {
    const screen = await open()
    expect(['wechat', 'phone'].map(row => screen.wrapper.get(`[data-test="${row}"]`).text())).toEqual(['微信去绑定', '手机号去绑定'])
    await tap(screen, 'wechat')
    expect(screen.top()).toMatchObject({ name: 'weixin', kind: 'plain', animation: { type: 'movein', from: 'bottom' }, textMenu: true })
    await tap(screen, 'phone')
    expect(screen.top()).toMatchObject({ name: 'bind', kind: 'titled', title: '绑定手机号', bar: 'red' })
  })

  it('sends the stored avatar, payee and payment codes when only the nickname changed, then stores the server\'s record', async () => {
    const { updates, calls } = answerSave(saved)
    const screen = await open()
    await screen.wrapper.get('[data-test="nickname"]').setValue('新昵称')
    await tap(screen, 'save')

    // toEqual on the whole list checks that one update was sent and that it carries these seven
    // fields and no others; id, username, mobile and openid stay out of it.
    expect(updates).toEqual([{
      head_portrait: '/uploads/old.png',
      realname: '林小',
      nickname: '新昵称',
      zhifubao_number: 'lin@example.test',
      payment_account: '林小',
      alipay_code: '/uploads/alipay-code.png',
      wechat_code: '/uploads/wechat-code.png',
    }])
    // The order matters: a re-fetch sent before the update could bring back the old record.
    expect(calls).toEqual(['updatemyinfo', 'myinfo'])
    expect(screen.store('userInfo')).toEqual(FRESH)
    expect(screen.events).toEqual(['changeInfo'])
    expect(screen.toasts).toEqual(['修改成功'])
    expect(screen.windows()).toEqual([])
  })

  it('sends the edited payee fields, empty ones empty', async () => {
    const { updates } = answerSave(saved)
    const screen = await open()
    // An emptied field must still be posted as an empty string. If the screen dropped it, qs.parse
    // would give no payment_account key and the match below would fail.
    await screen.wrapper.get('[data-test="payment-account"]').setValue('')
    await screen.wrapper.get('[data-test="zhifubao-number"]').setValue('13900000000')
    await tap(screen, 'save')
    expect(updates[0]).toMatchObject({ payment_account: '', zhifubao_number: '13900000000' })
  })

  it('keeps the screen, the edits and the cached record when the update is refused', async () => {
    const { calls } = answerSave(() => HttpResponse.json({ code: 422, message: '请输入昵称' }))
    const screen = await open()
    // The empty nickname is posted all the same; the refusal and its text come from the reply, not
    // from a check in the screen.
    await screen.wrapper.get('[data-test="nickname"]').setValue('')
    await tap(screen, 'save')
    expect(calls).toEqual(['updatemyinfo'])
    expect(screen.toasts).toEqual(['请输入昵称'])
    expect(screen.events).toEqual([])
    expect(screen.store('userInfo')).toEqual(STORED)
    expect(screen.top()?.name).toBe('information')
  })

  // The update succeeds in both rows and only the re-fetch goes wrong, once with an error code in
  // the JSON and once with a bare 502. The toast then carries the re-fetch's message in place of
  // "修改成功".
  it.each([
    ['a refused re-fetch', () => HttpResponse.json({ code: 500, message: '服务器繁忙，请稍后再试' }), '服务器繁忙，请稍后再试'],
    ['a failed re-fetch', () => new HttpResponse(null, { status: 502 }), '连接错误：502'],
  ])('counts the save as done after %s: changeInfo, the message, the window closed, the cache unchanged', async (_, myinfo, message) => {
    answerSave(saved, myinfo)
    const screen = await open()
    await screen.wrapper.get('[data-test="nickname"]').setValue('新昵称')
    await tap(screen, 'save')
    expect(screen.events).toEqual(['changeInfo'])
    expect(screen.toasts).toEqual([message])
    expect(screen.store('userInfo')).toEqual(STORED)
    expect(screen.windows()).toEqual([])
  })

  it('saves once however fast the taps', async () => {
    // The reply waits 30 ms so that the later clicks arrive while the first save is still pending.
    const { updates } = answerSave(async () => {
      await delay(30)
      return saved()
    })
    const screen = await open()
    const button = screen.wrapper.get('[data-test="save"]')
    // The three clicks are dispatched without waiting for one another, which tap would not allow
    // because it flushes after each.
    await Promise.all([button.trigger('click'), button.trigger('click'), button.trigger('click')])
    // 60 ms outlasts the 30 ms reply, so a second or third update would have been recorded by the
    // time of the count.
    await delay(60)
    await screen.flush()
    expect(updates).toHaveLength(1)
    expect(screen.events).toEqual(['changeInfo'])
  })
})

describe('information avatar', () => {
  // Replies are handed out by arrival. The push comes first, so the first upload sees length 1 and
  // takes replies[0], the second takes replies[1]; a test needs one reply for each upload it
  // causes.
  function answerUploads(replies: JsonBodyType[]) {
    const images: unknown[] = []
    server.use(http.post(apiUrl('/v1/file/base64'), async ({ request }) => {
      images.push(qs.parse(await request.text()))
      return HttpResponse.json(replies[images.length - 1])
    }))
    return images
  }

  it('picks from the album with the crop step, shows each upload at once and saves the second of two', async () => {
    // Counts the picks so that each yields a different image: ++n makes the first end in 1 and the
    // second in 2, which the uploads can be matched against.
    let n = 0
    const images = answerUploads([
      { code: 200, message: '', data: { url: '/uploads/first.png' } },
      { code: 200, message: '', data: { url: '/uploads/second.png' } },
    ])
    const { updates } = answerSave(saved)
    const screen = await open({ pickImage: async () => ({ status: 'ok', base64: `data:image/png;base64,${++n}` }) })
    await tap(screen, 'avatar')
    expect(screen.wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('/uploads/first.png')
    await tap(screen, 'avatar')
    expect(screen.wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('/uploads/second.png')

    expect(screen.device.callsOf('pickImage')).toEqual([[{ source: 'album', edit: true }], [{ source: 'album', edit: true }]])
    expect(images).toEqual([
      { image: 'data:image/png;base64,1', drive: 'qiniu' },
      { image: 'data:image/png;base64,2', drive: 'qiniu' },
    ])
    // An upload changes the picture on the screen but not the cached member; that waits for the
    // save.
    expect(screen.store('userInfo')).toEqual(STORED)
    await tap(screen, 'save')
    expect(updates[0]).toMatchObject({ head_portrait: '/uploads/second.png' })
  })

  it('keeps the second of two pictures when the first upload answers last', async () => {
    let n = 0
    server.use(http.post(apiUrl('/v1/file/base64'), async ({ request }) => {
      const { image } = qs.parse(await request.text())
      // The delay is tied to the image's content, not to arrival order. The first picture answers
      // after 40 ms and the second at once, so the replies come back in reverse, and a screen that
      // took the latest reply would end on first.png.
      if (image === 'data:image/png;base64,1') {
        await delay(40)
        return HttpResponse.json({ code: 200, message: '', data: { url: '/uploads/first.png' } })
      }
      return HttpResponse.json({ code: 200, message: '', data: { url: '/uploads/second.png' } })
    }))
    const { updates } = answerSave(saved)
    const screen = await open({ pickImage: async () => ({ status: 'ok', base64: `data:image/png;base64,${++n}` }) })
    const avatar = screen.wrapper.get('[data-test="avatar"]')
    // Plain triggers are used in place of tap, so the second pick starts without a flush that
    // might settle the first.
    await avatar.trigger('click')
    await avatar.trigger('click')
    // 80 ms lets the 40 ms reply arrive as well; checking sooner would pass before the late upload
    // had a chance to overwrite the picture.
    await delay(80)
    await screen.flush()
    expect(screen.wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('/uploads/second.png')
    await tap(screen, 'save')
    expect(updates[0]).toMatchObject({ head_portrait: '/uploads/second.png' })
  })

  it('toasts a failed upload and keeps the avatar', async () => {
    answerUploads([{ code: 422, message: '只能上传PNG、JPEG、GIF或WebP图片' }])
    const { updates } = answerSave(saved)
    const screen = await open()
    await tap(screen, 'avatar')
    expect(screen.toasts).toEqual(['只能上传PNG、JPEG、GIF或WebP图片'])
    expect(screen.wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('/uploads/old.png')
    // Saving afterwards shows that the failed upload left the old url in the form as well as in
    // the picture.
    await tap(screen, 'save')
    expect(updates[0]).toMatchObject({ head_portrait: '/uploads/old.png' })
  })

  it('changes nothing when the pick is cancelled', async () => {
    // no upload handler: a request would fail the pick with a toast
    const screen = await open({ pickImage: async () => ({ status: 'cancel' }) })
    await tap(screen, 'avatar')
    expect(screen.toasts).toEqual([])
    expect(screen.wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('/uploads/old.png')
  })
})
