/*
 * Covers the two windows that edit a published task. The first loads the task and the catalogue of
 * kinds, checks price and places against the kind's minimums, and stores the record under
 * editDetail. The second reads it from there and either saves a few fields (modify mode, edit 1)
 * or previews and releases the whole record. Mocked replies are queued before each mount, because
 * loading starts with it.
 */
import type { KindCatalogue, TaskDraft } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { describe, expect, it } from 'vitest'
import { closeWindow } from '../../../src/platform'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw } from '../../helpers/msw'

useMsw()

/**
 * Price 2 and 10 places are both below the minimums of kind 3 (5.00 and 20), so the record fails
 * both checks unless a test overrides it. The total agrees with its parts: (2 + 1) × 10 = 30.00.
 */
const RECORD: TaskDraft = {
  id: 43,
  duplicate_tasks: 2,
  entry_name: '稳赢理财',
  reward_title: '首投体验',
  task_describe: '按步骤完成',
  submit_time: 1,
  audit_time: 3,
  guarantee_sum: '1',
  reward_price: '2',
  reward_quota: '10',
  advance_money: '30.00',
  step: [{ type: '4', explain: '复制', count: 'VQ1' }, { type: '5', explain: '截图', img: 'https://img.test/s.png' }],
  classify_type: '3',
  ensure: 1,
  coverCharge: 10,
}
const kind = (id: number, price: string, quota: number) => ({ id, name: `类型${id}`, icon: '', price, quota, ensure: 0 })
/**
 * Ids here are numbers while the record's classify_type is the string '3', so the lookup has to
 * bridge the two forms. Kind 3 is also not first in its group, so taking the first entry would
 * give the wrong hints.
 */
const CATALOGUE: KindCatalogue = { high: [kind(1, '1.00', 10), kind(3, '5.00', 20)], simple: [kind(30, '0.1', 1)], other: [], coverCharge: 10, rules: '' }
const ok = (data?: unknown, message = '') => ({ code: 200, message, data })

/**
 * record is merged over RECORD, while catalogue is the whole reply with its code, so a test can
 * make the catalogue fail.
 */
async function mountEdit(params: Record<string, unknown>, record: Partial<TaskDraft> = {}, catalogue: object = ok(CATALOGUE)) {
  const detail = answerInTurn('post', '/v1/member/task/edit-detail', ok({ ...RECORD, ...record }))
  answerInTurn('post', '/v1/member/hall/mold', catalogue)
  const screen = await mountScreen('editFirst', { params, bar: 'light' })
  return { screen, detail }
}

/**
 * Limited to the editFirst window, because other windows can be open in the same wrapper. It uses
 * find and not get, so a test can also assert that a field is absent.
 */
const field = (screen: Harness, name: string) => screen.wrapper.find<HTMLInputElement>(`[data-window="editFirst"] [data-field="${name}"]`)

async function next(screen: Harness) {
  await screen.wrapper.get('[data-window="editFirst"] [data-test="next"]').trigger('click')
  await screen.flush()
}

describe('editFirst', () => {
  it('loads the task, finds its kind by the number form of "3", and shows (price + guarantee) × places', async () => {
    const { screen, detail } = await mountEdit({ id: 43 })
    expect(detail.bodies).toEqual([{ task_id: '43' }])
    expect(field(screen, 'advance_money').element.value).toBe('30.00')
    // The hints come from the catalogue entry (5.00 and 20), not from the task's own price and
    // places.
    expect(field(screen, 'reward_price').attributes('placeholder')).toBe('5.00元/人')
    expect(field(screen, 'reward_quota').attributes('placeholder')).toBe('最少20人')
    expect(field(screen, 'guarantee_sum').exists()).toBe(true)
    expect(screen.wrapper.find('[data-window="editFirst"] [data-test="clear"]').exists()).toBe(false)
    expect(field(screen, 'entry_name').attributes('readonly')).toBeUndefined()
  })

  // An empty guarantee counts as 0: (0.25 + 0) × 2 = 0.50. The third case adds 0.10 and 0.20,
  // which is slightly more than 0.30 in floating point, so the total has to be rounded to two
  // decimals to read 0.90.
  it.each([
    [{ reward_price: '0.25', reward_quota: '2', guarantee_sum: '' }, '0.50'],
    [{ reward_price: '0.01', reward_quota: '5', guarantee_sum: '' }, '0.05'],
    [{ reward_price: '0.10', reward_quota: '3', guarantee_sum: '0.20' }, '0.90'],
    [{ reward_price: '', reward_quota: '', guarantee_sum: '' }, '0.00'],
  ])('draws a total under 1 yuan with its leading zero (%j)', async (record, total) => {
    const { screen } = await mountEdit({ id: 43 }, record)
    expect(field(screen, 'advance_money').element.value).toBe(total)
  })

  // The comparison is strict: the string '1' gives the normal form, with its fields open and its
  // checks complete.
  it.each([
    [1, true],
    ['1', false],
  ])('is in modify mode only for the number 1 (edit %j)', async (edit, modify) => {
    // The price is raised to the minimum so that the price check passes and the check on places
    // decides the outcome.
    const { screen } = await mountEdit({ id: 43, edit }, { reward_price: '5.00' })
    for (const name of ['entry_name', 'reward_title', 'reward_price', 'reward_quota'])
      expect(field(screen, name).attributes('readonly') !== undefined).toBe(modify)
    // The description stays editable in both modes; only the four fields above are locked.
    expect(field(screen, 'task_describe').attributes('readonly')).toBeUndefined()
    await next(screen)
    // 10 places are below the kind's 20: only modify mode skips that check
    expect(screen.toasts).toEqual(modify ? [] : ['悬赏名额最少20人'])
    if (modify) {
      expect(screen.top()).toMatchObject({ name: 'editSecond', title: '修改悬赏', bar: 'light', params: { name: '类型3', edit: 1 } })
      // The total follows the overridden price: (5.00 + 1) × 10 = 60.00, not the 30.00 that was
      // loaded.
      expect(screen.store('editDetail')).toMatchObject({ id: 43, advance_money: '60.00', classify_type: '3' })
    }
  })

  it('refuses a price below the kind\'s in modify mode too, and a price that is no number', async () => {
    const { screen } = await mountEdit({ id: 43, edit: 1 })
    await next(screen)
    // The record's price of 2 is under 5.00. Modify mode waives the minimum of places but not that
    // of the price.
    expect(screen.toasts).toEqual(['悬赏单价最少5.00元'])
  })

  it('refuses a price that is no number', async () => {
    // 30 places clear the minimum of 20, so the price alone can cause the refusal. Text that is no
    // number gets the same toast as a price that is too low.
    const { screen } = await mountEdit({ id: 43 }, { reward_price: 'abc', reward_quota: '30' })
    await next(screen)
    expect(screen.toasts).toEqual(['悬赏单价最少5.00元'])
  })

  it('lets numbers pass without a catalogue', async () => {
    // Without a catalogue there are no minimums to compare with, so even 0.01 and 1 pass, and the
    // next window gets an empty kind name.
    const { screen } = await mountEdit({ id: 43 }, { reward_price: '0.01', reward_quota: '1' }, { code: 500, message: '服务器繁忙' })
    expect(screen.toasts).toContain('服务器繁忙')
    await next(screen)
    expect(screen.top()).toMatchObject({ name: 'editSecond', params: { name: '' } })
  })

  it('stays empty when the task is refused, and its button does nothing', async () => {
    answerInTurn('post', '/v1/member/task/edit-detail', { code: 404, message: '任务不存在' })
    const screen = await mountScreen('editFirst', { params: { id: 9 }, bar: 'light' })
    expect(screen.toasts).toEqual(['任务不存在'])
    // No form is drawn without a task, yet the button is there and can be tapped, so it has to
    // cope with having no record.
    expect(field(screen, 'entry_name').exists()).toBe(false)
    await next(screen)
    expect(screen.top()!.name).toBe('editFirst')
  })
})

describe('editSecond', () => {
  // classify_type is a number here, as opposed to the string in RECORD. The second window takes
  // its task from the store; its parameters carry only the kind's name and the mode.
  const STORED = { ...RECORD, classify_type: 3, advance_money: '30.00' }

  async function mountSecond(params: Record<string, unknown>) {
    return mountScreen('editSecond', { params, bar: 'light', store: { editDetail: STORED } })
  }

  async function tap(screen: Harness, test: string) {
    await screen.wrapper.get(`[data-window="editSecond"] [data-test="${test}"]`).trigger('click')
    await screen.flush()
  }

  it('saves only the listed fields in modify mode', async () => {
    const saved = answerInTurn('post', '/v1/member/task/task-save', ok(undefined, '修改成功'))
    const screen = await mountSecond({ name: '投资理财', edit: 1 })
    expect(screen.wrapper.findAll('[data-test="step-row"]').map(r => r.find('.steps__label').text())).toEqual(['复制口令', '收集截图'])
    await tap(screen, 'release')
    // The exact comparison matters: title, price, places, guarantee and total must be absent,
    // since modify mode locks or derives them. The task's id is sent as task_id.
    expect(saved.bodies).toEqual([{
      task_id: '43',
      task_describe: '按步骤完成',
      submit_time: '1',
      audit_time: '3',
      duplicate_tasks: '2',
      step: [{ type: '4', explain: '复制', count: 'VQ1' }, { type: '5', explain: '截图', img: 'https://img.test/s.png' }],
    }])
    expect(screen.toasts).toEqual(['修改成功'])
    expect(screen.events).toEqual(['addTask'])
    // After a successful save the editing window is gone and manage is the only one left.
    expect(screen.windows().map(w => w.name)).toEqual(['manage'])
  })

  it('previews with the kind\'s name, then releases the whole record with the kind\'s id and the mark', async () => {
    const release = answerInTurn('post', '/v1/member/hall/release', { code: 409, message: '余额不足，请先充值' })
    const screen = await mountSecond({ name: '投资理财' })
    await tap(screen, 'preview')
    expect(screen.top()).toMatchObject({ name: 'preview', title: '悬赏详情', bar: 'light' })
    // The preview needs the kind's name for display, so it gets a record of its own.
    expect(screen.store('previewDetail')).toMatchObject({ classify_type: '投资理财', is_task: 2, id: 43 })
    // Were the name written into the stored record, the release below would send it in place of
    // the kind's id '3'.
    expect(screen.store('editDetail')).toEqual(STORED)
    // Closing the preview brings editSecond back on top, where the release button is.
    closeWindow()
    await screen.flush()
    await tap(screen, 'release')
    expect(release.bodies[0]).toMatchObject({ id: '43', classify_type: '3', is_task: '2', coverCharge: '10', ensure: '1', advance_money: '30.00', guarantee_sum: '1' })
    expect(screen.toasts).toEqual(['余额不足，请先充值'])
    expect(screen.top()!.name).toBe('editSecond')
    await tap(screen, 'release')
    // A refused release leaves the window and its button usable, so a second tap sends a second
    // request.
    expect(release.seen).toHaveLength(2)
  })
})
