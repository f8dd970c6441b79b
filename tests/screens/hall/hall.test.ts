/*
 * Runs the hall screen against two endpoints, the kind catalogue and the paged task list, and
 * checks tabs, drop-down, headlines, stale replies and reload events. hallServer() installs both
 * handlers and must run before mountHall(), because the screen asks for both at start. Its `asked`
 * and `molds` arrays keep growing for the length of a test, so assertions read the last entry or
 * the whole sequence to see what an action sent. The small readers below turn the rendered hall
 * into plain strings and booleans.
 */
import type { KindCatalogue, TaskCard } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { sendAppEvent } from '../../../src/core/events'
import { mountScreen, preloadScreens } from '../../helpers/harness'
import { apiUrl, useMsw } from '../../helpers/msw'

preloadScreens('hall')

const server = useMsw()

/** The hall as tab 1, the first-run consent given long ago. */
const mountHall = () => mountScreen('hall', { store: { notice: true } })

const kind = (id: number, name: string) => ({ id, name, icon: `https://img.test/k${id}.png`, price: 1, quota: 10, ensure: 0 })
/**
 * Each kind has its own id, so a posted id tells which row was tapped. The groups are joined in
 * the order high, simple, other: 11, 12, 21, 31.
 */
const CATALOGUE: KindCatalogue = {
  high: [kind(11, '下载'), kind(12, '注册')],
  simple: [kind(21, '关注')],
  other: [kind(31, '其他')],
  coverCharge: 5,
  rules: '',
}

/**
 * `surplus` may be a number or text because the screen has to treat 0 and '0' alike as a full
 * task.
 */
function card(id: number, surplus: number | string = 3): TaskCard {
  return {
    id,
    head_portrait: `https://img.test/a${id}.png`,
    reward_title: `任务${id}`,
    entry_name: `项目${id}`,
    reward_money: '1.50',
    classify_type: '下载',
    receive_number: 2,
    surplus_number: surplus,
  }
}
const cards = (ids: number[]) => ids.map(id => card(id))

type Answer = (fields: Record<string, unknown>) => unknown | Promise<unknown>

/** Answers the catalogue and the list, recording the list's fields; by default page 1 of every filter is one card. */
function hallServer(answer: Answer = () => ({ code: 200, message: '', data: { list: cards([1]), stories: [] } }), mold: object = { code: 200, message: '', data: CATALOGUE }) {
  // `asked` keeps the fields of the list requests in order; `molds` only matters for its length,
  // the number of catalogue loads.
  const asked: Record<string, unknown>[] = []
  const molds: number[] = []
  server.use(
    http.post(apiUrl('/v1/member/hall/mold'), () => {
      molds.push(1)
      return HttpResponse.json(mold)
    }),
    http.post(apiUrl('/v1/member/task/simple-task'), async ({ request }) => {
      // Parsing a form body yields text, which is why expectations read page '1' and not 1. The
      // fields are recorded before the answer is awaited, so a request whose reply is held back
      // already counts.
      const fields = qs.parse(await request.text())
      asked.push(fields)
      return HttpResponse.json(await answer(fields) as object)
    }),
  )
  return { asked, molds }
}

/**
 * Limited to the hall's own frame, so that cards drawn elsewhere are not counted.
 */
const titles = (screen: Harness) => screen.wrapper.findAll('[data-frame="hall"] [data-test="task-card"] .task-card__title').map(t => t.text())
const kindRows = (screen: Harness) => screen.wrapper.findAll('[data-test="kind-row"]').map(r => r.text())
const dropdownShows = (screen: Harness) => screen.wrapper.find('[data-test="kind-dropdown"]').exists()
const selected = (screen: Harness) => screen.wrapper.get('[data-frame="hall"] [aria-selected="true"]').text()

async function tapHallTab(screen: Harness, text: string) {
  // The label must match exactly; an unknown one gives undefined and the test fails at the click.
  const tab = screen.wrapper.findAll('[data-tab-value]').find(t => t.text() === text)!
  await tab.trigger('click')
  await screen.flush()
}

describe('hall', () => {
  it('loads page 1 of "全部" with no kind, and the catalogue, at start', async () => {
    const { asked, molds } = hallServer()
    const screen = await mountHall()
    // `tsak_type` is the field name as posted, and '0' in it means that no kind is chosen.
    expect(asked).toEqual([{ type: '0', tsak_type: '0', page: '1' }])
    expect(molds).toHaveLength(1)
    expect(screen.wrapper.findAll('[data-tab-value]').map(t => t.text())).toEqual(['全部', '高价', '简单', '最新'])
    expect(selected(screen)).toBe('全部')
    expect(titles(screen)).toEqual(['任务1'])
  })

  it.each([['高价', '1'], ['简单', '2'], ['最新', '4']])('tab "%s" posts type %s from page 1 and closes the drop-down', async (text, type) => {
    const { asked } = hallServer()
    const screen = await mountHall()
    // Opens the drop-down first; otherwise the check that the tab closes it would pass without
    // anything having been open.
    await tapHallTab(screen, '全部')
    expect(dropdownShows(screen)).toBe(true)
    await tapHallTab(screen, text)
    expect(asked.at(-1)).toEqual({ type, tsak_type: '0', page: '1' })
    expect(selected(screen)).toBe(text)
    expect(dropdownShows(screen)).toBe(false)
  })

  it('tapping the selected "最新" again loads the list from page 1 again', async () => {
    const { asked } = hallServer()
    const screen = await mountHall()
    await tapHallTab(screen, '最新')
    await tapHallTab(screen, '最新')
    expect(asked.map(f => [f.type, f.page])).toEqual([['0', '1'], ['4', '1'], ['4', '1']])
  })

  it('toggles the drop-down with "全部" only while "全部" shows, listing high, simple, then other kinds', async () => {
    const { asked } = hallServer()
    const screen = await mountHall()
    await tapHallTab(screen, '全部')
    expect(kindRows(screen)).toEqual(['下载', '注册', '关注', '其他'])
    await tapHallTab(screen, '全部')
    expect(dropdownShows(screen)).toBe(false)
    // Still one request, the one from mounting: opening and closing the drop-down loads nothing.
    expect(asked).toHaveLength(1)

    // Coming back to "全部" from another tab selects and loads it but leaves the drop-down shut.
    // Only the tap after that, made while "全部" is already selected, opens it.
    await tapHallTab(screen, '高价')
    await tapHallTab(screen, '全部')
    expect(selected(screen)).toBe('全部')
    expect(dropdownShows(screen)).toBe(false)
    expect(asked.at(-1)).toEqual({ type: '0', tsak_type: '0', page: '1' })
    await tapHallTab(screen, '全部')
    expect(dropdownShows(screen)).toBe(true)
  })

  it('a kind row filters "全部" by the kind id, and the next tab change drops the kind', async () => {
    const { asked } = hallServer()
    const screen = await mountHall()
    await tapHallTab(screen, '全部')
    // Row 2 is the third one, "关注": the two high kinds come before it, so the posted kind is 21.
    await screen.wrapper.findAll('[data-test="kind-row"]')[2]!.trigger('click')
    await screen.flush()
    expect(asked.at(-1)).toEqual({ type: '0', tsak_type: '21', page: '1' })
    expect(dropdownShows(screen)).toBe(false)
    expect(selected(screen)).toBe('全部')

    // The kind belongs to "全部" alone. If it survived the tab change, this request would carry 21
    // instead of '0'.
    await tapHallTab(screen, '简单')
    expect(asked.at(-1)).toEqual({ type: '2', tsak_type: '0', page: '1' })
  })

  it('a refused catalogue shows its message, and the drop-down opens empty', async () => {
    // Passing undefined keeps the default list answer, so only the catalogue fails.
    hallServer(undefined, { code: 500, message: '分类加载失败' })
    const screen = await mountHall()
    expect(screen.toasts).toEqual(['分类加载失败'])
    await tapHallTab(screen, '全部')
    expect(dropdownShows(screen)).toBe(true)
    expect(kindRows(screen)).toEqual([])
  })

  it('shows every headline in groups of four, full tasks too, while the list hides full tasks', async () => {
    // Nine headlines, the fourth with no places left. They split into 4, 4 and 1, which also shows
    // that the last group may be short and that the full task keeps its place.
    const stories = [...cards([1, 2, 3]), card(4, 0), ...cards([5, 6, 7, 8, 9])]
    // In the list 51 (0) and 52 ('0') are full and drop out, while 53 with the text '2' stays,
    // leaving 50 and 53.
    hallServer(() => ({ code: 200, message: '', data: { list: [card(50), card(51, 0), card(52, '0'), card(53, '2')], stories } }))
    const screen = await mountHall()
    const groups = screen.wrapper.findAll('[data-test="headline-group"]')
    expect(groups.map(g => g.findAll('[data-test="headline"]').length)).toEqual([4, 4, 1])
    const fourth = groups[0]!.findAll('[data-test="headline"]')[3]!
    expect(fourth.text()).toContain('任务4')
    expect(fourth.get('.headline__money').text()).toBe('赏1.50元')
    expect(fourth.get('.headline__places').text()).toBe('已领取2个，剩余0个')
    expect(titles(screen)).toEqual(['任务50', '任务53'])
  })

  it('rebuilds the headlines from each first page alone, and hides the carousel when there are none', async () => {
    // The handler reads this variable at each request, so assigning it anew changes what the next
    // tab tap receives.
    let stories = cards([1, 2, 3, 4, 5])
    hallServer(() => ({ code: 200, message: '', data: { list: [], stories } }))
    const screen = await mountHall()
    expect(screen.wrapper.findAll('[data-test="headline"]')).toHaveLength(5)
    stories = cards([7, 8])
    await tapHallTab(screen, '高价')
    // Only 7 and 8 are left: headlines are replaced, not appended to the five from before.
    expect(screen.wrapper.findAll('[data-test="headline"]').map(h => h.get('.headline__title').text())).toEqual(['任务7', '任务8'])
    stories = []
    await tapHallTab(screen, '简单')
    expect(screen.wrapper.find('[data-test="headline-group"]').exists()).toBe(false)
    expect(screen.wrapper.get('[data-frame="hall"] [data-test="list-empty"]').text()).toBe('暂无相关数据~')
  })

  it('skips kinds and headlines that are not records instead of failing', async () => {
    // Covers two kinds of bad data: stray entries inside an array (null, 'x') are skipped one by
    // one, and a group that is no array at all ('none') counts as empty. What is valid beside them
    // still shows.
    hallServer(
      () => ({ code: 200, message: '', data: { list: cards([1]), stories: [null, card(2), 'x'] } }),
      { code: 200, message: '', data: { ...CATALOGUE, high: [null, kind(11, '下载')], simple: 'none' } },
    )
    const screen = await mountHall()
    expect(screen.wrapper.findAll('[data-test="headline"]').map(h => h.get('.headline__title').text())).toEqual(['任务2'])
    expect(titles(screen)).toEqual(['任务1'])
    await tapHallTab(screen, '全部')
    expect(kindRows(screen)).toEqual(['下载', '其他'])
  })

  it('counts a first page without stories as a failed load: no rows, no empty text', async () => {
    // The reply has two cards but no `stories`, and the page is rejected as a whole: the cards are
    // not shown. The empty text must stay away too, since it would claim that there are no tasks.
    hallServer(() => ({ code: 200, message: '', data: { list: cards([1, 2]) } }))
    const screen = await mountHall()
    expect(titles(screen)).toEqual([])
    expect(screen.wrapper.find('[data-frame="hall"] [data-test="list-empty"]').exists()).toBe(false)
    expect(screen.toasts).toEqual([])
  })

  it('drops the reply of a tab that no longer shows, so the list never mixes two filters', async () => {
    let release!: () => void
    // The promise callback runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    hallServer(async (fields) => {
      // Only the "全部" reply waits; the one for "高价" comes back immediately. The older request thus
      // finishes last, after its tab has been left.
      if (fields.type === '0') {
        await held
        return { code: 200, message: '', data: { list: cards([1, 2]), stories: cards([100]) } }
      }
      return { code: 200, message: '', data: { list: cards([10]), stories: cards([200]) } }
    })
    const screen = await mountHall()
    await tapHallTab(screen, '高价')
    release()
    await screen.flush()
    expect(titles(screen)).toEqual(['任务10'])
    // Headlines are checked as well as rows, because a late first page would otherwise overwrite
    // both.
    expect(screen.wrapper.findAll('[data-test="headline"]').map(h => h.get('.headline__title').text())).toEqual(['任务200'])
  })

  it('opens the publishing kinds, the quick-review hall and a headline\'s detail', async () => {
    // An empty list with one full task as headline: a headline opens its detail even with no
    // places left.
    hallServer(() => ({ code: 200, message: '', data: { list: [], stories: [card(8, 0)] } }))
    const screen = await mountHall()
    await screen.wrapper.get('[data-test="publish"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'type', kind: 'titled', title: '悬赏类型', bar: 'red', rightButton: '悬赏规则', params: {} })
    // The hall stays mounted beneath the window just opened, so its buttons can be used again
    // without closing anything; top() then gives the newest window.
    await screen.wrapper.get('[data-test="quick-review"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'fast', kind: 'titled', title: '快审大厅', bar: 'red', params: {} })
    await screen.wrapper.get('[data-test="headline"]').trigger('click')
    expect(screen.top()).toMatchObject({ name: 'detail', title: '悬赏详情', bar: 'red', textMenu: false, params: { id: 8 } })
  })

  it('reloads from scratch on userLogin: "全部", no kind, catalogue and page 1 again', async () => {
    const { asked, molds } = hallServer()
    const screen = await mountHall()
    await tapHallTab(screen, '全部')
    // Chooses kind 11 first, so that the '0' expected after the event proves the choice was
    // dropped.
    await screen.wrapper.findAll('[data-test="kind-row"]')[0]!.trigger('click')
    await screen.flush()
    sendAppEvent('userLogin')
    await screen.flush()
    expect(asked.at(-1)).toEqual({ type: '0', tsak_type: '0', page: '1' })
    expect(molds).toHaveLength(2)
    expect(screen.tab()).toBe(1)
    // the kind chosen before the reload is gone: a tap on "全部" opens the drop-down
    await tapHallTab(screen, '全部')
    expect(dropdownShows(screen)).toBe(true)
  })

  it('selects tab 0 and reloads on layout', async () => {
    const { asked, molds } = hallServer()
    const screen = await mountHall()
    await tapHallTab(screen, '最新')
    // Unlike `userLogin`, which leaves tab 1 selected, this event also moves to tab 0. The hall
    // still reloads in the background, which is why its frame can be read afterwards.
    sendAppEvent('layout')
    await screen.flush()
    expect(screen.tab()).toBe(0)
    expect(molds).toHaveLength(2)
    expect(asked.at(-1)).toEqual({ type: '0', tsak_type: '0', page: '1' })
    expect(selected(screen)).toBe('全部')
  })
})
