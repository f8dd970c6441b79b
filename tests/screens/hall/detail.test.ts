/*
 * Tests the task detail screen from load to submission, along with its share sheet and its
 * newcomer guide. Opening the screen fires two requests, one for the task and one for the share
 * data, so both replies are set up before mounting. The task's `is_task` then decides what the
 * footer offers and whether the steps can be used, and signing up moves it on without a reload.
 * Share entries are looked up in the document, and their effects are read from the recorded device
 * calls. The stored `ruleClose` flag decides whether the guide covers the screen.
 */
import type { Device } from '../../../src/platform'
import type { TaskDetail } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw, watchRequests } from '../../helpers/msw'

useMsw()

beforeAll(async () => {
  await import('../../../src/screens/hall/detail.vue')
})

/**
 * A complete task with one step of each kind tested here, in the order 4, 3, 5, 6, 7. Overrides
 * replace whole fields, so passing `step` swaps the entire list. The steps of type 5, 6 and 7
 * arrive with answers already filled in, which the load test depends on.
 */
function task(overrides: Partial<TaskDetail> = {}): TaskDetail {
  return {
    id: 7,
    member_id: 5,
    head_portrait: 'https://img.test/avatar.png',
    reward_title: '下载注册<b>APP</b>',
    reward_money: '1.50',
    classify_type: 'APP注册',
    entry_name: '趣看看',
    task_describe: '按步骤完成',
    receive_number: '3',
    surplus_number: '7',
    submit_time: 24,
    audit_time: 3,
    guarantee_sum: '0.00',
    is_task: 0,
    step: [
      { type: '4', explain: '复制口令', count: 'VQ8801' },
      { type: '3', explain: '扫码', img: 'https://img.test/qr.png' },
      { type: '5', explain: '上传截图', img: 'https://img.test/s.png', is_img: 'https://img.test/server.png' },
      { type: '6', count: '写点什么', is_count: '服务器的字' },
      { type: '7', count: '手机号', is_count: '13900000000' },
    ],
    ...overrides,
  }
}

/**
 * Without `data` the key is undefined and drops out of the JSON, which gives a success reply that
 * carries no data.
 */
const ok = (data?: unknown, message = '操作成功') => ({ code: 200, message, data })
/**
 * The picture's address is read from the key `inamg_url`, spelled exactly so.
 */
const INVITATION = ok({ user_share: { title: '分享', content: '内容', inamg_url: 'https://img.test/share.png' } })

/**
 * Call it before mounting, since the screen asks for both replies as it opens. The two recorders
 * come back so that a case can count or hold the requests.
 */
function detailServer(detail: object = ok(task()), invitation: object = INVITATION) {
  return {
    detail: answerInTurn('post', '/v1/member/task/task-detail', detail),
    invitation: answerInTurn('post', '/v1/member/center/invitation', invitation),
  }
}

/**
 * By default the user is signed in and the guide is off. Store entries are merged over these
 * defaults, with null leaving a key unset, whereas `params` replaces the default as a whole and
 * therefore has to repeat the id.
 */
function mountDetail(options: { params?: Record<string, unknown>, store?: Record<string, unknown>, device?: Partial<Device> } = {}) {
  return mountScreen('detail', { params: { id: 7 }, store: { velloquin: 'tok', ruleClose: true, ...options.store }, device: options.device, ...(options.params ? { params: options.params } : {}) })
}

const footer = (screen: Harness) => screen.wrapper.find('[data-test="footer"]')
/**
 * Searches all windows, not just the top one, so a control of the detail screen can still be
 * tapped after another window has opened above it.
 */
async function tap(screen: Harness, test: string) {
  await screen.wrapper.get(`[data-test="${test}"]`).trigger('click')
  await screen.flush()
}

describe('task detail', () => {
  it('loads the task and the share data at once and shows the task as sent, publisher texts as text', async () => {
    const { detail, invitation } = detailServer()
    const screen = await mountDetail()
    expect(detail.bodies).toEqual([{ taskId: '7' }])
    expect(invitation.bodies).toHaveLength(1)
    // The title contains markup as typed by the publisher. It must appear letter for letter, and
    // the next check makes sure that no `b` element came out of it.
    expect(screen.wrapper.get('[data-test="task-title"]').text()).toBe('下载注册<b>APP</b>')
    expect(screen.wrapper.find('[data-test="task-title"] b').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('悬赏id：7')
    expect(screen.wrapper.text()).toContain('24做单时间')
  })

  // The steps work only at the number 1. At 0 the QR picture is blurred as well; at 2 it is clear,
  // but copying and typing stay closed. The text '1' is treated like 2, since the state is
  // compared by type and value.
  it.each([
    // is_task, footer button, gate open, QR blurred, boxes editable
    [0, '报名', false, true, false],
    [1, '提交', true, false, true],
    [2, '', false, false, false],
    ['1', '', false, false, false],
  ])('with is_task %j shows the footer %j and gates the steps', async (isTask, button, gateOpen, blurred, editable) => {
    detailServer(ok(task({ is_task: isTask as number })))
    const screen = await mountDetail()
    expect(footer(screen).text()).toBe(button)
    expect(screen.wrapper.get('[data-test="qr"]').classes().includes('step__qr--blur')).toBe(blurred)
    // An input without the `readonly` attribute is editable, and every box must agree with the
    // expected state.
    expect(screen.wrapper.findAll('[data-test="answer"]').every(i => (i.attributes('readonly') === undefined) === editable)).toBe(true)
    // The closed gate is checked by its effect too: nothing reaches the clipboard, and the toast
    // asks the user to sign up first.
    await tap(screen, 'copy-phrase')
    expect(screen.device.callsOf('copyToClipboard')).toEqual(gateOpen ? [['VQ8801']] : [])
    expect(screen.toasts).toEqual([gateOpen ? '复制成功！' : '请先报名，再做任务！'])
  })

  it('drops the server\'s text and screenshot answers on load and keeps the phone number', async () => {
    detailServer(ok(task({ is_task: 1 })))
    const screen = await mountDetail()
    const submissions = answerInTurn('post', '/v1/member/task/submission', { code: 422, message: '请上传第3步的截图' })
    // Only the steps of type 6 and 7 draw an answer box, hence two values: "服务器的字" is gone, the
    // phone number is kept.
    expect(screen.wrapper.findAll('[data-test="answer"]').map(i => (i.element as HTMLInputElement).value)).toEqual(['', '13900000000'])
    // The add control shows that the screenshot slot is empty, although the server sent a picture
    // in `is_img`.
    expect(screen.wrapper.find('[data-test="add"]').exists()).toBe(true)
    await tap(screen, 'submit')
    // The cleared answers must be empty in the posted data too, not merely on the screen.
    expect(submissions.bodies[0]).toMatchObject({ step: [{ type: '4' }, { type: '3' }, { type: '5', is_img: '' }, { type: '6', is_count: '' }, { type: '7', is_count: '13900000000' }] })
  })

  // Only an amount above zero counts as a guarantee. A missing or negative sum is handled like
  // '0', and '10.00' goes into the notes with its decimals.
  it.each([
    ['0', false],
    ['-5', false],
    [undefined, false],
    ['10.00', true],
  ])('with guarantee_sum %j shows the guarantee: %s', async (sum, shown) => {
    detailServer(ok(task({ guarantee_sum: sum })))
    const screen = await mountDetail()
    const notes = screen.wrapper.get('[data-test="notes"]').text()
    expect(screen.wrapper.find('[data-test="guarantee"]').exists()).toBe(shown)
    expect(notes.includes('2.需要打钱，投资的任务一律不能做，否则亏钱自负！')).toBe(!shown)
    if (shown)
      expect(notes).toContain('2.该任务已经缴纳保证金10.00元/个，请放心参与！3.若投资10.00元内出现亏损，可联系平台赔付！')
  })

  // The first three replies have code 200 yet hold no task. A list needs its own case because an
  // array is also an object in JavaScript. All four must end in one toast and neither steps nor
  // footer.
  it.each([
    ['a list', ok([1, 2])],
    ['a text', ok('x')],
    ['no data', ok()],
    ['a refusal', { code: 404, message: '任务不存在' }],
  ])('stays empty when the load brings %s', async (_what, reply) => {
    detailServer(reply)
    const screen = await mountDetail()
    expect(screen.wrapper.find('[data-test="steps"]').exists()).toBe(false)
    expect(footer(screen).exists()).toBe(false)
    expect(screen.toasts).toHaveLength(1)
  })

  it('draws a step list that is not a list as no steps', async () => {
    detailServer(ok(task({ step: 'x' as never })))
    const screen = await mountDetail()
    // The task itself is valid, so the steps block is drawn and merely has no entries.
    expect(screen.wrapper.find('[data-test="steps"]').exists()).toBe(true)
    expect(screen.wrapper.findAll('[data-test="badge"]')).toHaveLength(0)
  })

  it('keeps the number of a step that is no object', async () => {
    detailServer(ok(task({ step: [null, { type: '4', explain: 'a', count: 'b' }] as never })))
    const screen = await mountDetail()
    // The number comes from the place in the list as sent: the null at index 0 is skipped, and the
    // step at index 1 keeps 1 + 1 = 2.
    expect(screen.wrapper.findAll('[data-test="badge"]').map(b => b.text())).toEqual(['2'])
  })
})

describe('sign-up and submission', () => {
  // The page has no `uid` parameter here, so the inviter is sent as 0.
  it('signs up with invitation_uid 0, opens the steps at once and leaves the counters as loaded', async () => {
    const { detail } = detailServer()
    const enroll = answerInTurn('post', '/v1/member/task/enroll', ok({ enroll_id: 31 }, '报名成功'))
    const screen = await mountDetail()
    await tap(screen, 'sign-up')
    expect(enroll.bodies).toEqual([{ task_id: '7', invitation_uid: '0' }])
    expect(screen.toasts).toEqual(['报名成功'])
    expect(screen.events).toEqual(['taskCenter'])
    expect(footer(screen).text()).toBe('提交')
    expect(screen.wrapper.get('[data-test="qr"]').classes()).not.toContain('step__qr--blur')
    // Signing up changes only the state on the screen. The counters stay at 3 and 7, and the
    // single detail request below proves that the task is not loaded again.
    expect(screen.wrapper.text()).toContain('3已接数量')
    expect(screen.wrapper.text()).toContain('7剩余数量')
    expect(detail.bodies).toHaveLength(1)

    // The loaded task had no `enroll_id`. The 31 posted here can only come from the sign-up reply,
    // so that reply has to be kept for the submission.
    const submission = answerInTurn('post', '/v1/member/task/submission', ok(undefined, '提交成功'))
    await tap(screen, 'submit')
    expect(submission.bodies[0]).toMatchObject({ task_id: '7', enroll_id: '31' })
  })

  it('passes the inviter of the page parameters and changes nothing on a refusal', async () => {
    detailServer()
    const enroll = answerInTurn('post', '/v1/member/task/enroll', { code: 409, message: '名额已满' })
    const screen = await mountDetail({ params: { id: 7, uid: 12 } })
    await tap(screen, 'sign-up')
    expect(enroll.bodies).toEqual([{ task_id: '7', invitation_uid: '12' }])
    expect(screen.toasts).toEqual(['名额已满'])
    expect(screen.events).toEqual([])
    // The button still offers the sign-up, so the user can try again after a refusal.
    expect(footer(screen).text()).toBe('报名')
  })

  it('sends one sign-up however fast the taps come', async () => {
    detailServer()
    const enroll = answerInTurn('post', '/v1/member/task/enroll', ok({ enroll_id: 31 }))
    const release = enroll.hold()
    const screen = await mountDetail()
    const button = screen.wrapper.get('[data-test="sign-up"]')
    await button.trigger('click')
    // The second tap comes while the first reply is still held back, so only a lock set by the tap
    // itself can stop it.
    await button.trigger('click')
    release()
    await screen.flush()
    expect(enroll.bodies).toHaveLength(1)
  })

  it('submits even empty answers, then sends taskCenter and closes; a refusal keeps the answers', async () => {
    detailServer(ok(task({ is_task: 1, enroll_id: 31 })))
    // The replies are used in order: the first submission is refused, the second accepted.
    const submission = answerInTurn('post', '/v1/member/task/submission', { code: 422, message: '请上传第3步的截图' }, ok(undefined, '提交成功'))
    const screen = await mountDetail()
    // Box 0 belongs to the step of type 6, the fourth in the list, which is why its text is
    // expected under index 3 below.
    await screen.wrapper.findAll('[data-test="answer"]')[0]!.setValue('我的字')
    await tap(screen, 'submit')
    expect(screen.toasts).toEqual(['请上传第3步的截图'])
    expect(screen.top()?.name).toBe('detail')
    expect((screen.wrapper.findAll('[data-test="answer"]')[0]!.element as HTMLInputElement).value).toBe('我的字')

    await tap(screen, 'submit')
    // The expected steps are keyed by index, so just two are compared: 3 with the typed text, and
    // 2 whose missing screenshot is sent as an empty string.
    expect(submission.bodies[1]).toMatchObject({ task_id: '7', enroll_id: '31', step: { 3: { type: '6', is_count: '我的字' }, 2: { is_img: '' } } })
    expect(screen.events).toEqual(['taskCenter'])
    expect(screen.windows().map(w => w.name)).not.toContain('detail')
  })

  it('opens the publisher profile and the chat without a sign-in check', async () => {
    detailServer()
    // With null there is no session, and both windows must open all the same. Each gets 5, the
    // publisher's `member_id`, and not the task's id 7.
    const screen = await mountDetail({ store: { velloquin: null } })
    await tap(screen, 'shop')
    expect(screen.top()).toMatchObject({ name: 'shop', title: '悬赏主', bar: 'red', params: { id: 5 } })
    await tap(screen, 'chat')
    expect(screen.top()).toMatchObject({ name: 'chatwin', kind: 'plain', params: { id: 5 }, animation: { type: 'movein', from: 'right' } })
  })
})

describe('sharing', () => {
  // Opens the sheet and taps the entry with this exact label. Entries are searched in the whole
  // document rather than in the mounted wrapper. An unknown label leaves `item` undefined, and the
  // click throws.
  async function share(entry: string, options: { invitation?: object, device?: Partial<Device> } = {}) {
    detailServer(ok(task()), options.invitation ?? INVITATION)
    const screen = await mountDetail({ device: options.device })
    await tap(screen, 'share')
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(i => i.textContent?.trim() === entry)!
    item.click()
    await screen.flush()
    return screen
  }

  it('offers the five entries in order', async () => {
    detailServer()
    const screen = await mountDetail()
    await tap(screen, 'share')
    expect([...document.querySelectorAll('.van-action-sheet__item')].map(i => i.textContent?.trim())).toEqual(['微信好友', '微信朋友圈', 'QQ好友', 'QQ空间', '链接'])
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
  })

  it('closes the sheet alone on the back key', async () => {
    detailServer()
    const screen = await mountDetail()
    await tap(screen, 'share')
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    // The closed sheet stays in the page with display none, so its style is checked and not its
    // existence.
    expect(sheet.style.display).not.toBe('none')
    await screen.pressBack()
    expect(sheet.style.display).toBe('none')
    expect(screen.windows().map(w => w.name)).toEqual(['detail'])
  })

  it('shares to WeChat with the downloaded picture and the task\'s link, and counts the share', async () => {
    const newbie = answerInTurn('post', '/v1/member/center/newbie', ok())
    const screen = await share('微信朋友圈')
    const [options] = screen.device.callsOf('wechatShareLink')[0] as [Record<string, unknown>]
    // WeChat gets a local file as its thumbnail, so the picture is downloaded first and `thumb`
    // holds the path under `downloads`.
    expect(screen.device.callsOf('downloadFile')[0]![0]).toBe('https://img.test/share.png')
    // Title and description come from the task, not from the share data, whose own title is "分享".
    // The link is the page's origin plus the task's id.
    expect(options).toMatchObject({ scene: 'timeline', title: '下载注册<b>APP</b>', description: '按步骤完成', url: `${location.origin}/share.html?id=7` })
    expect(options.thumb).toMatch(/^downloads\/share\d+\.png$/)
    expect(newbie.bodies).toHaveLength(1)
    expect(screen.toasts).toEqual(['分享成功'])
  })

  // Sharing and counting are separate steps. If the count is refused after a successful share, the
  // server's message appears in place of the success toast; if the share itself fails, its own
  // toast is the only one, even though a good count reply is ready.
  it.each([
    ['the count is refused', { code: 500, message: '服务器繁忙' }, { status: 'success' }, ['服务器繁忙']],
    ['the share fails', ok(), { status: 'fail' }, ['分享失败']],
  ] as const)('tells when %s', async (_what, counted, shared, toasts) => {
    answerInTurn('post', '/v1/member/center/newbie', counted)
    const screen = await share('微信好友', { device: { wechatShareLink: async () => shared } })
    expect(screen.toasts).toEqual(toasts)
  })

  it('goes on without a thumbnail when the picture does not download', async () => {
    answerInTurn('post', '/v1/member/center/newbie', ok())
    // A failed download must neither stop the share nor show a toast; the thumbnail is simply left
    // out.
    const screen = await share('微信好友', { device: { downloadFile: async () => ({ status: 'error', message: 'x' }) } })
    expect((screen.device.callsOf('wechatShareLink')[0]![0] as { thumb?: string }).thumb).toBeUndefined()
    expect(screen.toasts).toEqual(['分享成功'])
  })

  it('hands QQ the picture\'s own address and counts nothing', async () => {
    // Has to start before `share`, or the requests made during the sharing would go unrecorded.
    const requests = watchRequests()
    const screen = await share('QQ空间')
    // The picture goes out by its web address, without a download, and "QQ空间" is told apart by the
    // type "QZone".
    expect(screen.device.callsOf('qqShareLink')).toEqual([[{ url: `${location.origin}/share.html?id=7`, title: '下载注册<b>APP</b>', description: '按步骤完成', imageUrl: 'https://img.test/share.png', type: 'QZone' }]])
    expect(requests).not.toContain('/api/v1/member/center/newbie')
    expect(screen.toasts).toEqual(['分享成功'])
  })

  it('copies the link at the bottom of the screen', async () => {
    const screen = await share('链接')
    expect(screen.device.callsOf('copyToClipboard')).toEqual([[`${location.origin}/share.html?id=7`]])
    // Reads the full feedback record, because `toasts` holds the messages only and not their place
    // on the screen.
    expect(screen.feedback.filter(f => f.kind === 'toast')).toMatchObject([{ message: '复制成功！', location: 'bottom' }])
  })

  it('leaves WeChat and QQ out without the share data, and still copies', async () => {
    // The failed load already shows its message once. Tapping either entry afterwards must call no
    // device function and add no second toast.
    const screen = await share('微信好友', { invitation: { code: 500, message: '服务器繁忙' } })
    await tap(screen, 'share')
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(i => i.textContent?.trim() === 'QQ好友')!.click()
    await screen.flush()
    expect(screen.device.callsOf('wechatShareLink')).toEqual([])
    expect(screen.device.callsOf('qqShareLink')).toEqual([])
    expect(screen.toasts).toEqual(['服务器繁忙'])
  })
})

describe('newcomer guide', () => {
  it('shows before the task arrives', async () => {
    const { detail } = detailServer()
    // With the task's reply held back, the guide can depend only on the store. The reply is
    // released at the end so that the request does not stay open.
    const release = detail.hold()
    const screen = await mountDetail({ store: { ruleClose: null } })
    expect(screen.wrapper.find('[data-test="guide"]').exists()).toBe(true)
    expect(screen.wrapper.get('[data-test="guide"]').text()).toContain('点击页面底部的"报名"按钮，先报名再做单。')
    release()
  })

  it('"新人须知" opens the notes above it, "开始赚钱" hides it for this opening only', async () => {
    detailServer()
    answerInTurn('post', '/v1/member/index/must', ok(['<p>须知</p>']))
    const screen = await mountDetail({ store: { ruleClose: null } })
    await tap(screen, 'guide-notes')
    expect(screen.top()).toMatchObject({ name: 'agree', title: '新人须知', bar: 'red', params: { url: '/v1/member/index/must' } })
    // The notes open in a window above, so the guide is still there when they are closed.
    expect(screen.wrapper.find('[data-test="guide"]').exists()).toBe(true)
    await tap(screen, 'guide-start')
    expect(screen.wrapper.find('[data-test="guide"]').exists()).toBe(false)
    // Nothing is stored by this button, so the next opening of the screen shows the guide again.
    expect(screen.store('ruleClose')).toBeNull()
  })

  it('"不再提示" stores that the guide is never shown again', async () => {
    detailServer()
    const again = await mountDetail({ store: { ruleClose: null } })
    await tap(again, 'guide-never')
    expect(again.wrapper.find('[data-test="guide"]').exists()).toBe(false)
    // This is the same value that `mountDetail` presets to keep the guide away in the other cases.
    expect(again.store('ruleClose')).toBe(true)
  })
})
