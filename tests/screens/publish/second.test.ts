/*
 * Drives the 'second' screen, where the steps of a task draft are listed, edited in a dialog,
 * previewed and released. The tests mount it over a draft stored under taskDetail, tap through
 * click, openKind and addStep, and then read rows, toasts, stored records, request bodies or the
 * window stack. Server replies are registered with answerInTurn before the tap that asks for them,
 * and hold() keeps a reply back when a test needs something to happen first. The same record is
 * checked in two shapes: the preview keeps values as they are, while the release request carries
 * them as text.
 */
import type { TaskKind, TaskStep } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { describe, expect, it } from 'vitest'
import { closeWindow, openTitledWindow } from '../../../src/platform'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

/**
 * The id 4 names the task kind and has nothing to do with step type 4, though both appear as '4'
 * in the release request below.
 */
const KIND: TaskKind = { id: 4, name: '关注点赞', icon: '', price: '0.30', quota: '20', ensure: 0 }
/**
 * Counts and times are numbers while money fields are text, so the tests can tell a stored copy
 * from a sent one. The advance agrees with the price and quota: 0.35 × 21 = 7.35.
 */
const DRAFT = {
  duplicate_tasks: 2,
  entry_name: '小红薯',
  reward_title: '关注点赞',
  task_describe: '关注后点赞',
  submit_time: 1,
  audit_time: 3,
  guarantee_sum: '',
  reward_price: '0.35',
  reward_quota: '21',
  advance_money: '7.35',
}
/**
 * A type 5 step is the screenshot step that preview and release insist on, so tests that must get
 * past that check put this one in the list.
 */
const SHOT: TaskStep = { type: 5, explain: '上传截图', img: 'https://img.test/s.png' }
const UPLOADED = 'https://img.test/up.png'

/**
 * The spread order matters: step is added after DRAFT, and the caller's store comes last, so
 * passing a taskDetail there replaces the whole draft, steps included. The upload reply is
 * registered on every mount so that addStep can pick a picture without further setup.
 */
function mountSecond(step: TaskStep[] = [], store: Record<string, unknown> = {}) {
  answerInTurn('post', '/v1/file/base64', { code: 200, message: '上传成功', data: { url: UPLOADED } })
  return mountScreen('second', { params: { item: KIND }, store: { taskDetail: { ...DRAFT, step }, ...store }, title: '发布类型(关注点赞)' })
}

/**
 * Gives the kind labels in display order, not the explanations, so two steps of the same kind look
 * alike here.
 */
const rows = (screen: Harness) => screen.wrapper.findAll('[data-test="step-row"]').map(r => r.find('.steps__label').text())
const dialogTitle = (screen: Harness) => screen.wrapper.find('[data-test="step-dialog"] h3').text()
/**
 * Fields are looked up inside the dialog only. When the dialog or field is absent, find still
 * returns a wrapper, and the failure shows up later, at setValue or attributes.
 */
const editing = (screen: Harness, name: string) => screen.wrapper.find<HTMLInputElement>(`[data-test="step-dialog"] [data-field="${name}"]`)

/**
 * The index counts matches in document order, and one past the end throws before any tap. The
 * flush lets work started by the tap settle before the caller looks at the screen.
 */
async function click(screen: Harness, selector: string, index = 0) {
  await screen.wrapper.findAll(selector)[index].trigger('click')
  await screen.flush()
}

async function openKind(screen: Harness, kind: number) {
  await click(screen, '[data-test="add-step"]')
  await click(screen, `[data-kind="${kind}"]`)
}

/**
 * An undefined value leaves its field untouched, which matters because the fields keep text from
 * an earlier dialog. Confirm is tapped whatever was filled in, and the refusal cases depend on
 * that.
 */
async function addStep(screen: Harness, kind: number, values: { explain?: string, count?: string, picture?: boolean }) {
  await openKind(screen, kind)
  if (values.explain !== undefined)
    await editing(screen, 'explain').setValue(values.explain)
  if (values.count !== undefined)
    await editing(screen, 'count').setValue(values.count)
  if (values.picture)
    await click(screen, '[data-test="pick-picture"]')
  await click(screen, '[data-test="confirm"]')
}

describe('second', () => {
  it('lists the seven kinds in the menu, and a tap elsewhere closes it while the plus and delete icons do not', async () => {
    const screen = await mountSecond([SHOT])
    await click(screen, '[data-test="add-step"]')
    expect(screen.wrapper.findAll('[data-kind]').map(k => k.text())).toEqual(['输入网址', '图文说明', '传二维码', '复制口令(邀请码、钱包地址等)', '收集截图', '收集信息', '收集手机号'])
    // A second tap on the plus icon must leave the menu open instead of toggling it shut.
    await click(screen, '[data-test="add-step"]')
    expect(screen.wrapper.find('[data-test="step-menu"]').exists()).toBe(true)
    // This removes the only step, and the menu still stays open; the footer tap below stands for a
    // tap elsewhere.
    await click(screen, '[data-test="delete-step"]')
    expect(screen.wrapper.find('[data-test="step-menu"]').exists()).toBe(true)
    await click(screen, '.steps-screen__footer')
    expect(screen.wrapper.find('[data-test="step-menu"]').exists()).toBe(false)
    await click(screen, '[data-test="add-step"]')
    await click(screen, '[data-kind="6"]')
    expect(screen.wrapper.find('[data-test="step-menu"]').exists()).toBe(false)
    expect(dialogTitle(screen)).toBe('收集信息')
  })

  // The rows also pin the order of the checks: kind 1 with nothing entered complains about the
  // explanation, and only once that is given about the address. Kinds 6 and 7 go straight to the
  // text to be collected.
  it.each([
    [1, {}, '步骤说明不能为空'],
    [1, { explain: '打开' }, '网址不能为空'],
    [2, { explain: '看图' }, '图片不能为空'],
    [3, {}, '步骤说明不能为空'],
    [4, { explain: '复制' }, '复制口令不能为空'],
    [5, { explain: '截图' }, '图片不能为空'],
    [6, {}, '收集信息不能为空'],
    [7, {}, '收集手机号不能为空'],
  ])('refuses to confirm the kind-%i dialog with %j and keeps it open', async (kind, values, message) => {
    const screen = await mountSecond()
    await addStep(screen, kind, values)
    // Comparing the whole list shows that one refusal gives one toast, even when several fields
    // are empty.
    expect(screen.toasts).toEqual([message])
    expect(screen.wrapper.find('[data-test="step-dialog"]').exists()).toBe(true)
    expect(rows(screen)).toEqual([])
  })

  it('shows each dialog\'s own title and hints, word for word', async () => {
    const screen = await mountSecond()
    await openKind(screen, 1)
    // The gap inside the last words is part of the expected hint, so tidying it here would break
    // the match.
    expect(editing(screen, 'explain').attributes('placeholder')).toBe('适用于需要点击链接，访问网页的操作。输入内容，提示打开网址相关操 作注意事项！')
    expect(editing(screen, 'count').attributes('placeholder')).toBe('链接')
    await click(screen, '[data-test="cancel"]')
    await openKind(screen, 4)
    expect(dialogTitle(screen)).toBe('复制口令')
    expect(editing(screen, 'explain').attributes('placeholder')).toBe('适用于需要复制文字的操作。输入内容，说明复制后在哪里粘贴使用，如邀请码、钱包地址等。')
    expect(editing(screen, 'count').attributes('placeholder')).toBe('如邀请码，钱包地址之类')
  })

  it('appends steps with only their own fields, changes one in place keeping its kind, and deletes without asking', async () => {
    const screen = await mountSecond()
    await addStep(screen, 1, { explain: '打开链接', count: 'https://a.test' })
    await addStep(screen, 5, { explain: '上传截图', picture: true })
    await addStep(screen, 7, { count: '注册手机号' })
    expect(rows(screen)).toEqual(['输入网址', '收集截图', '收集手机号'])
    // Tapping a row opens the same dialog filled from that step, and confirming then replaces the
    // step where it stands.
    await click(screen, '[data-test="step-row"]', 0)
    expect(dialogTitle(screen)).toBe('输入网址')
    expect(editing(screen, 'count').element.value).toBe('https://a.test')
    await editing(screen, 'count').setValue('https://b.test')
    await click(screen, '[data-test="confirm"]')
    // Index 2 is the phone number step. It goes at once, and the next check shows that the tap did
    // not also open the row's dialog.
    await click(screen, '[data-test="delete-step"]', 2)
    expect(screen.wrapper.find('[data-test="step-dialog"]').exists()).toBe(false)
    await click(screen, '[data-test="preview"]')
    // toEqual treats a property set to undefined as absent, so this proves that no foreign field
    // carries a value, not that its key is missing.
    expect((screen.store('taskDetail') as { step: unknown }).step).toEqual([
      { type: 1, explain: '打开链接', count: 'https://b.test' },
      { type: 5, explain: '上传截图', img: UPLOADED },
    ])
  })

  it('keeps the shared fields after "取消" for the next dialog, and leaves a changed step as it was', async () => {
    // The type is text here, as opposed to the number in SHOT, and the final check expects it to
    // come through editing and preview still as '4'.
    const screen = await mountSecond([{ type: '4', explain: '复制', count: 'VQ1' }, SHOT])
    await openKind(screen, 1)
    await editing(screen, 'explain').setValue('先打开')
    await editing(screen, 'count').setValue('https://c.test')
    await click(screen, '[data-test="cancel"]')
    await openKind(screen, 4)
    // The two inputs were typed in the kind 1 dialog, so a cancelled dialog's text reappears under
    // another kind.
    expect(editing(screen, 'explain').element.value).toBe('先打开')
    expect(editing(screen, 'count').element.value).toBe('https://c.test')
    await click(screen, '[data-test="cancel"]')
    await click(screen, '[data-test="step-row"]', 0)
    // The edit lives in the dialog fields until confirm, so cancelling must leave 'VQ1' in the
    // list.
    await editing(screen, 'count').setValue('VQ2')
    await click(screen, '[data-test="cancel"]')
    await click(screen, '[data-test="preview"]')
    expect((screen.store('taskDetail') as { step: unknown[] }).step[0]).toEqual({ type: '4', explain: '复制', count: 'VQ1' })
  })

  it('fills the shared picture field with an upload that ends after its dialog was cancelled', async () => {
    const screen = await mountSecond()
    await openKind(screen, 2)
    // Registered again for the same path to get a handle whose hold() delays the reply past the
    // cancel.
    const upload = answerInTurn('post', '/v1/file/base64', { code: 200, message: '', data: { url: UPLOADED } })
    const finish = upload.hold()
    await screen.wrapper.get('[data-test="pick-picture"]').trigger('click')
    await click(screen, '[data-test="cancel"]')
    finish()
    await screen.flush()
    // Kind 3 is opened although the picture was picked for kind 2, which shows that the picture
    // field belongs to the screen and not to one dialog.
    await openKind(screen, 3)
    expect(screen.wrapper.get('[data-test="picture"]').attributes('src')).toBe(UPLOADED)
  })

  it.each([
    ['预览', '[data-test="preview"]'],
    ['申请发布', '[data-test="release"]'],
  ])('"%s" refuses an empty list and one whose last screenshot step was deleted', async (_name, button) => {
    const release = answerInTurn('post', '/v1/member/hall/release', { code: 200, message: '' })
    const empty = await mountSecond()
    await click(empty, button)
    expect(empty.toasts).toEqual(['没有添加步骤！'])
    // Takes the first screen away before the second mount, so the two do not answer the same taps.
    empty.wrapper.unmount()
    const screen = await mountSecond([{ type: 6, count: 'x' }, SHOT])
    // The preview is tapped while SHOT is still listed, so the later refusal shows that the check
    // looks at the current steps and not at an earlier success.
    await click(screen, '[data-test="preview"]')
    await click(screen, '[data-test="delete-step"]', 1)
    await click(screen, button)
    expect(screen.toasts.at(-1)).toBe('必须收集一张截图！')
    expect(release.seen).toHaveLength(0)
  })

  it('stores the preview\'s hand-over with the kind\'s name, then releases with the kind\'s id and the preview mark', async () => {
    const release = answerInTurn('post', '/v1/member/hall/release', { code: 422, message: '悬赏单价最少0.30元' })
    const screen = await mountSecond([{ type: 4, explain: '复制', count: 'VQ1' }, SHOT])
    await click(screen, '[data-test="preview"]')
    expect(screen.top()).toMatchObject({ name: 'preview', title: '悬赏详情', bar: 'red' })
    // The preview record holds the kind's name in classify_type and keeps numbers as numbers; the
    // release below sends the id in that same field.
    expect(screen.store('previewDetail')).toEqual({ ...DRAFT, step: [{ type: 4, explain: '复制', count: 'VQ1' }, SHOT], classify_type: '关注点赞', ensure: 0, is_task: 2 })
    // Closing the preview brings 'second' back to the front, and the release that follows carries
    // is_task because of this earlier visit.
    closeWindow()
    await screen.flush()
    await click(screen, '[data-test="release"]')
    // Every number arrives as text, nested step types included: type 4 becomes '4' and is_task 2
    // becomes '2'.
    expect(release.bodies).toEqual([{
      ...DRAFT,
      duplicate_tasks: '2',
      submit_time: '1',
      audit_time: '3',
      step: [{ type: '4', explain: '复制', count: 'VQ1' }, { type: '5', explain: '上传截图', img: SHOT.img }],
      classify_type: '4',
      ensure: '0',
      is_task: '2',
    }])
    expect(screen.toasts).toEqual(['悬赏单价最少0.30元'])
    expect(screen.top()!.name).toBe('second')
  })

  it('sends one request for two quick taps, and a refusal frees the lock for the next tap', async () => {
    const release = answerInTurn('post', '/v1/member/hall/release', { code: 409, message: '余额不足，请先充值' })
    const screen = await mountSecond([SHOT])
    const finish = release.hold()
    // Both taps use the bare trigger so that no flush comes between them, and the held reply keeps
    // the first request pending throughout.
    await screen.wrapper.get('[data-test="release"]').trigger('click')
    await screen.wrapper.get('[data-test="release"]').trigger('click')
    await screen.flush()
    expect(release.seen).toHaveLength(1)
    // No preview was opened in this test, so the mark must be absent altogether, not sent empty.
    expect(release.bodies[0]).not.toHaveProperty('is_task')
    finish()
    await screen.flush()
    expect(screen.toasts).toEqual(['余额不足，请先充值'])
    await click(screen, '[data-test="release"]')
    expect(release.seen).toHaveLength(2)
  })

  it('on success tells task management and returns to it', async () => {
    answerInTurn('post', '/v1/member/hall/release', { code: 200, message: '发布成功，等待平台审核' })
    answerInTurn('post', '/v1/member/task/reward-management', { code: 200, message: '', data: [] })
    // Mounts 'manage' as the bottom window instead of using mountSecond, because the return after
    // a release needs it already open.
    const screen = await mountScreen('manage', { rightButton: '发布悬赏' })
    // The draft is written straight to storage, ahead of opening 'second', since the mount has
    // already happened.
    localStorage.setItem('taskDetail', JSON.stringify({ ...DRAFT, step: [SHOT] }))
    openTitledWindow({ name: 'first', title: '发布类型(关注点赞)', bar: 'red', params: { item: KIND, coverCharge: 10 } })
    openTitledWindow({ name: 'second', title: '发布类型(关注点赞)', bar: 'red', params: { item: KIND } })
    await screen.flush()
    await click(screen, '[data-test="release"]')
    expect(screen.toasts).toEqual(['发布成功，等待平台审核'])
    expect(screen.events).toEqual(['addTask'])
    // Both 'first' and 'second' are gone from the stack, not just the window that made the
    // release.
    expect(screen.windows().map(w => w.name)).toEqual(['manage'])
    // The draft survives a successful release.
    expect(screen.store('taskDetail')).toMatchObject({ entry_name: '小红薯', step: [SHOT] })
  })

  it('on success from the hall, with no task management open, opens it over the root', async () => {
    answerInTurn('post', '/v1/member/hall/release', { code: 200, message: '发布成功，等待平台审核' })
    const screen = await mountSecond([SHOT])
    await click(screen, '[data-test="release"]')
    // toMatchObject compares array lengths as well, so this also proves that 'second' is no longer
    // open.
    expect(screen.windows()).toMatchObject([{ name: 'manage', title: '悬赏管理', bar: 'red', rightButton: '发布悬赏' }])
  })
})
