/*
 * Covers the first step of publishing a task. The form starts from defaults or from the draft
 * stored under taskDetail, checks the fields against the chosen kind's minimums, stores the whole
 * draft and opens the second window. The steps of a task are not edited here, only carried along,
 * so several tests follow them through the store.
 */
import type { TaskKind } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { describe, expect, it } from 'vitest'
import { closeWindow } from '../../../src/platform'
import { mountScreen } from '../../helpers/harness'

/**
 * The two kinds differ in form as well as in meaning: price and quota are strings here and numbers
 * below, and ensure is 0 here and '1' below. The screen has to accept either form.
 */
const KIND: TaskKind = { id: 4, name: '关注点赞', icon: '', price: '0.30', quota: '20', ensure: 0 }
const GUARANTEED: TaskKind = { id: 3, name: '投资理财', icon: '', price: 5, quota: 5, ensure: '1' }

/**
 * The total is price times places, 0.35 × 21 = 7.35. The guarantee of 8 is not part of it; (0.35 +
 * 8) × 21 would be 175.35.
 */
const STORED = {
  duplicate_tasks: 2,
  entry_name: '小红薯',
  reward_title: '关注点赞',
  task_describe: '关注后点赞',
  submit_time: 24,
  audit_time: 48,
  guarantee_sum: '8',
  reward_price: '0.35',
  reward_quota: '21',
  advance_money: '7.35',
  step: [{ type: 5, explain: '截图', img: 'https://img.test/s.png' }],
}

/**
 * Without a store argument there is no draft, which is the first-use case. The coverCharge of 10
 * is what the total's hint shows as 10%.
 */
function mountFirst(item: TaskKind = KIND, store: Record<string, unknown> = {}) {
  return mountScreen('first', { params: { item, coverCharge: 10 }, store, title: `发布类型(${item.name})` })
}

const field = (screen: Harness, name: string) => screen.wrapper.find<HTMLInputElement>(`[data-field="${name}"]`)
const value = (screen: Harness, name: string) => field(screen, name).element.value

async function fill(screen: Harness, values: Record<string, string>) {
  for (const [name, text] of Object.entries(values))
    await field(screen, name).setValue(text)
}

async function next(screen: Harness) {
  await screen.wrapper.get('[data-test="next"]').trigger('click')
  await screen.flush()
}

describe('first', () => {
  it('starts a first use from the defaults with a total of 0.00 and the hints of the kind', async () => {
    const screen = await mountFirst()
    for (const name of ['entry_name', 'reward_title', 'task_describe', 'reward_price', 'reward_quota'])
      expect(value(screen, name)).toBe('')
    // On first use the default times are 1 hour to submit and 3 hours to audit.
    expect(screen.wrapper.get('[data-field="submit_time"]').text()).toContain('限制1小时内提交')
    expect(screen.wrapper.get('[data-field="audit_time"]').text()).toContain('将在3小时内审核')
    expect(value(screen, 'advance_money')).toBe('0.00')
    expect(field(screen, 'advance_money').attributes('placeholder')).toBe('共计0.0元(服务费10%)')
    expect(field(screen, 'reward_price').attributes('placeholder')).toBe('最少0.30元')
    expect(field(screen, 'reward_quota').attributes('placeholder')).toBe('最少20人')
    expect(field(screen, 'guarantee_sum').exists()).toBe(false)
    await fill(screen, { reward_price: '0.1', reward_quota: '3' })
    // 0.1 × 3 is slightly above 0.3 in floating point, so this also checks the rounding to two
    // decimals.
    expect(value(screen, 'advance_money')).toBe('0.30')
  })

  // Each case spoils one field of an otherwise valid form, so exactly one toast is due. An empty
  // price or quota has its own message, while a value just below the minimum (0.29, 19) and one
  // that is no number share the message naming the minimum.
  it.each([
    [{ entry_name: '' }, '项目名称不能为空'],
    [{ reward_title: '' }, '悬赏标题不能为空'],
    [{ task_describe: '' }, '任务描述不能为空'],
    [{ reward_price: '' }, '悬赏单价不能为空'],
    [{ reward_price: '0.29' }, '悬赏单价最少0.30元'],
    [{ reward_price: 'abc' }, '悬赏单价最少0.30元'],
    [{ reward_quota: '' }, '悬赏名额不能为空'],
    [{ reward_quota: '19' }, '悬赏名额最少20人'],
    [{ reward_quota: 'abc' }, '悬赏名额最少20人'],
  ])('refuses %j with its toast and stays', async (change, message) => {
    const screen = await mountFirst()
    await fill(screen, { entry_name: '项目', reward_title: '标题', task_describe: '描述', reward_price: '0.30', reward_quota: '20', ...change })
    await next(screen)
    expect(screen.toasts).toEqual([message])
    expect(screen.top()!.name).toBe('first')
    // A refused form must leave the store alone, or a half-filled draft would be found there
    // later.
    expect(screen.store('taskDetail')).toBeNull()
  })

  it('passes the minimums themselves, stores the draft whole with the kept steps and opens step 2', async () => {
    const screen = await mountFirst(KIND, { taskDetail: { ...STORED, entry_name: '旧' } })
    // Exactly the kind's minimums, so the limits are inclusive.
    await fill(screen, { entry_name: '新项目', reward_price: '0.30', reward_quota: '20' })
    await screen.wrapper.get('[data-field="submit_time"]').trigger('click')
    // The option "1天" is stored as 24, because the draft counts submit_time in hours.
    await screen.wrapper.findAll('.select-box__option').find(o => o.text() === '1天')!.trigger('click')
    await next(screen)
    expect(screen.toasts).toEqual([])
    // Three values are worked out and not typed: the total is 0.30 × 20 = 6.00, the stored
    // guarantee '8' is emptied because this kind allows none, and the steps come unchanged from
    // the earlier draft.
    expect(screen.store('taskDetail')).toEqual({
      duplicate_tasks: 2,
      entry_name: '新项目',
      reward_title: '关注点赞',
      task_describe: '关注后点赞',
      submit_time: 24,
      audit_time: 48,
      guarantee_sum: '',
      reward_price: '0.30',
      reward_quota: '20',
      advance_money: '6.00',
      step: STORED.step,
    })
    expect(screen.top()).toMatchObject({ name: 'second', title: '发布类型(关注点赞)', bar: 'red', textMenu: true, params: { item: KIND } })
  })

  it('shows and keeps the stored guarantee only for a kind that allows one', async () => {
    const guaranteed = await mountFirst(GUARANTEED, { taskDetail: STORED })
    // The same stored draft loses its guarantee under KIND; ensure '1' is what keeps the 8 here.
    expect(value(guaranteed, 'guarantee_sum')).toBe('8')
    expect(field(guaranteed, 'guarantee_sum').attributes('placeholder')).toBe('0元/个')
    expect(value(guaranteed, 'advance_money')).toBe('7.35')
  })

  it('drops the stored steps on "清空缓存", and the next draft starts empty', async () => {
    const screen = await mountFirst(KIND, { taskDetail: STORED })
    expect(value(screen, 'entry_name')).toBe('小红薯')
    await screen.wrapper.get('[data-test="clear"]').trigger('click')
    // Clearing writes an empty string under the key and does not remove it, so reading a draft has
    // to treat that value as no draft.
    expect(screen.store('taskDetail')).toBe('')
    expect(value(screen, 'entry_name')).toBe('')
    expect(screen.wrapper.get('[data-field="submit_time"]').text()).toContain('限制1小时内提交')
    await fill(screen, { entry_name: '项目', reward_title: '标题', task_describe: '描述', reward_price: '1', reward_quota: '20' })
    await next(screen)
    // The old screenshot step is gone and the times are back at 1 and 3, so nothing of the cleared
    // draft leaks into the new one.
    expect(screen.store('taskDetail')).toMatchObject({ step: [], submit_time: 1, audit_time: 3 })
  })

  it('keeps the steps that step 2 stored after coming back to it', async () => {
    const screen = await mountFirst(KIND, { taskDetail: { ...STORED, step: [] } })
    // Moving on leaves this form open beneath the second window, with its values in memory, while
    // the store can change.
    await next(screen)
    // step 2 stores its steps at a preview; then the publisher comes back
    localStorage.setItem('taskDetail', JSON.stringify({ ...STORED, entry_name: '改过', step: [{ type: 6, count: '后四位' }] }))
    closeWindow()
    await screen.flush()
    // The form shows what it held before, although the stored entry_name now reads 改过: coming back
    // does not reload the fields.
    expect(value(screen, 'entry_name')).toBe('小红薯')
    await next(screen)
    // Moving on again merges two sources: the fields come from the form, the steps are read afresh
    // from the store. Steps remembered from the first load, an empty list here, would wipe the
    // publisher's work.
    expect(screen.store('taskDetail')).toMatchObject({ entry_name: '小红薯', step: [{ type: 6, count: '后四位' }] })
  })
})
