/*
 * Checks the search window: choosing a field from the sheet, posting it with the text, and showing
 * rows, the nothing-found text or a refusal. Replies are queued before the tap that triggers a
 * search, as nothing is requested on opening or on picking a field. The request log in the first
 * two tests proves that silence, while the later ones compare posted bodies and the titles left on
 * screen.
 */
import type { TaskCard } from '../../../src/records/task'
import type { Harness } from '../../helpers/harness'
import { http, HttpResponse } from 'msw'
import qs from 'qs'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, apiUrl, useMsw, watchRequests } from '../../helpers/msw'

const server = useMsw()
const SEARCH = '/v1/member/index/search'

// The second argument raises the hook's time limit to 60 seconds, as the first import of a screen
// can be slow.
beforeAll(() => import('../../../src/screens/hall/result.vue'), 60_000)

function card(id: number, surplus: number | string = 3): TaskCard {
  return { id, head_portrait: '', reward_title: `任务${id}`, reward_money: '1.00', classify_type: '下载', entry_name: '项目', receive_number: 1, surplus_number: surplus }
}
/**
 * With no arguments this is a successful reply with an empty array, which the screen must tell
 * apart from a refusal.
 */
const found = (...rows: TaskCard[]) => ({ code: 200, message: '', data: rows })

const titles = (screen: Harness) => screen.wrapper.findAll('[data-window="result"] .task-card__title').map(t => t.text())
const nothingFound = (screen: Harness) => screen.wrapper.find('[data-test="nothing-found"]').exists()
const fieldLabel = (screen: Harness) => screen.wrapper.get('[data-test="search-field"]').text()
const sheetShows = (screen: Harness) => screen.wrapper.find('[data-test="select-box"]').exists()

async function type(screen: Harness, text: string) {
  await screen.wrapper.get('[data-test="search-text"]').setValue(text)
}
async function tap(screen: Harness, selector: string) {
  await screen.wrapper.get(selector).trigger('click')
  await screen.flush()
}
/**
 * Expects the sheet to be closed: the label toggles it, so with an open sheet the first tap would
 * close it and no option would be found.
 */
async function pickField(screen: Harness, label: string) {
  await tap(screen, '[data-test="search-field"]')
  await screen.wrapper.findAll('.select-box__option').find(o => o.text() === label)!.trigger('click')
  await screen.flush()
}

describe('result', () => {
  it('loads nothing at open and starts on "任务ID"', async () => {
    // Watching starts before mounting; a request sent while the screen opens would be missed
    // otherwise.
    const requests = watchRequests()
    const screen = await mountScreen('result')
    expect(requests).toEqual([])
    expect(fieldLabel(screen)).toBe('任务ID')
    expect(nothingFound(screen)).toBe(false)
  })

  it('toggles the sheet of the four fields; "取消" keeps the field, a pick changes it without a search', async () => {
    const requests = watchRequests()
    const screen = await mountScreen('result')
    await tap(screen, '[data-test="search-field"]')
    expect(screen.wrapper.findAll('.select-box__option').map(o => o.text())).toEqual(['任务ID', '商家ID', '项目名', '关键词'])
    await tap(screen, '[data-test="search-field"]')
    expect(sheetShows(screen)).toBe(false)

    await tap(screen, '[data-test="search-field"]')
    await tap(screen, '.select-box__cancel')
    expect(sheetShows(screen)).toBe(false)
    expect(fieldLabel(screen)).toBe('任务ID')

    await pickField(screen, '项目名')
    expect(fieldLabel(screen)).toBe('项目名')
    expect(sheetShows(screen)).toBe(false)
    expect(requests).toEqual([])
  })

  it('posts the chosen field and the text unchanged from "搜索" and from Enter, an empty text too', async () => {
    const search = answerInTurn('post', SEARCH, found(card(1)))
    const screen = await mountScreen('result')
    // Searches with nothing picked or typed: the default field goes out as type '1' with an empty
    // name, so empty text is not blocked on this side.
    await tap(screen, '[data-test="search-go"]')
    await pickField(screen, '关键词')
    // Spaces at both ends and a percent sign show that the text is neither trimmed nor damaged by
    // form encoding. "关键词" is the fourth option, hence type '4'.
    await type(screen, ' 100% ')
    // Pressing Enter in a form's text field submits the form, so the submit event stands for that
    // key.
    await screen.wrapper.get('[data-window="result"] form').trigger('submit')
    await screen.flush()
    expect(search.bodies).toEqual([{ type: '1', name: '' }, { type: '4', name: ' 100% ' }])
    expect(titles(screen)).toEqual(['任务1'])
  })

  it('shows "搜索不到相关数据~" only for a reply without rows, not for one of full tasks only', async () => {
    // Three replies for three taps: rows that are all full, no rows, one open task. The first
    // gives an empty list without the text, since something was found, and the third checks that
    // the text disappears again.
    answerInTurn('post', SEARCH, found(card(1, 0), card(2, '0')), found(), found(card(3)))
    const screen = await mountScreen('result')
    await tap(screen, '[data-test="search-go"]')
    expect(titles(screen)).toEqual([])
    expect(nothingFound(screen)).toBe(false)
    await tap(screen, '[data-test="search-go"]')
    expect(nothingFound(screen)).toBe(true)
    await tap(screen, '[data-test="search-go"]')
    expect(nothingFound(screen)).toBe(false)
    expect(titles(screen)).toEqual(['任务3'])
  })

  it('a refused search shows the message and keeps the earlier results', async () => {
    answerInTurn('post', SEARCH, found(card(1)), { code: 422, message: '搜索内容不能超过50个字符' })
    const screen = await mountScreen('result')
    await tap(screen, '[data-test="search-go"]')
    await tap(screen, '[data-test="search-go"]')
    expect(screen.toasts).toEqual(['搜索内容不能超过50个字符'])
    expect(titles(screen)).toEqual(['任务1'])
  })

  it('drops the reply of an older search that arrives after the latest one', async () => {
    let release!: () => void
    const held = new Promise<void>(resolve => release = resolve)
    // The older search is held back and then fails. A screen that ignored only late rows would
    // still show its message, so the test expects no toast as well as the newer result.
    server.use(http.post(apiUrl(SEARCH), async ({ request }) => {
      const { name } = qs.parse(await request.text())
      if (name === 'old') {
        await held
        return HttpResponse.json({ code: 500, message: '旧的失败' })
      }
      return HttpResponse.json(found(card(2)))
    }))
    const screen = await mountScreen('result')
    await type(screen, 'old')
    // The flush inside tap() returns although this reply is pending, so the second search can
    // start before the first is answered.
    await tap(screen, '[data-test="search-go"]')
    await type(screen, 'new')
    await tap(screen, '[data-test="search-go"]')
    release()
    await screen.flush()
    expect(titles(screen)).toEqual(['任务2'])
    expect(screen.toasts).toEqual([])
  })

  it('closes with the back arrow', async () => {
    const screen = await mountScreen('result')
    await tap(screen, '[data-test="back"]')
    expect(screen.windows()).toEqual([])
  })
})
