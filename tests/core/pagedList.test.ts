/*
 * Checks the paged list's rules: which page it asks for, when it ends, what a failure changes and
 * how a restart deals with older replies. No network is involved: `scripted` supplies a client
 * that answers from a function and records the fields of each post. Tests call `refresh` to start
 * from page 1 and `load` for the next page, then read rows, state and the recorded pages.
 */
import type { ApiClient } from '../../src/core/api'
import type { ApiReply } from '../../src/records/envelope'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { usePagedList } from '../../src/core/pagedList'
import { PAGE_SIZE } from '../../src/records/paging'

// A client that answers each post from a script and records what was asked.
function scripted(answer: (fields: Record<string, unknown>) => ApiReply | Promise<ApiReply>) {
  const asked: Record<string, unknown>[] = []
  const api: ApiClient = {
    // Present only to satisfy the client type; the list is expected to use `post` alone.
    get: async () => ({ message: 'unused' }),
    adopt: async () => ({ message: 'unused' }),
    post: async <T>(_path: string, fields?: object): Promise<ApiReply<T>> => {
      // Stores a copy, so a later change to the same fields object cannot rewrite what was
      // recorded.
      asked.push({ ...(fields as Record<string, unknown>) })
      return answer(fields as Record<string, unknown>) as Promise<ApiReply<T>>
    },
  }
  return { api, asked }
}

/** A reply's `data` whose rows stand in `list`. */
interface ListPage { list?: { id: number }[], stories?: string[] }

/**
 * Ids count up from `from`, which lets a test tell one page's rows from another's.
 */
const rowsOf = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('usePagedList', () => {
  it('asks page 1 first, sends the filter fields and never a page size', async () => {
    const { api, asked } = scripted(() => ({ code: 200, message: '', data: rowsOf(PAGE_SIZE) }))
    const list = usePagedList({ api, path: '/v1/member/index/recommend', fields: () => ({ type: 2, tsak_type: '' }) })
    await list.refresh()
    // Exact equality also proves that no page size is sent, and that an empty filter value is kept
    // rather than dropped.
    expect(asked).toEqual([{ type: 2, tsak_type: '', page: 1 }])
    expect(list.state.value).toBe('idle')
    await list.load()
    expect(asked.at(-1)).toEqual({ type: 2, tsak_type: '', page: 2 })
    expect(list.rows.value).toHaveLength(2 * PAGE_SIZE)
  })

  it('shows the empty state when page 1 brings no rows, and asks for no second page', async () => {
    const { api, asked } = scripted(() => ({ code: 200, message: '', data: [] }))
    const list = usePagedList({ api, path: '/x' })
    await list.refresh()
    // Must do nothing: the state is already finished, so the recorded count stays at one.
    await list.load()
    expect(list.empty.value).toBe(true)
    expect(list.state.value).toBe('finished')
    expect(asked).toHaveLength(1)
  })

  it('ends the list on a page shorter than the page size', async () => {
    // Page 2 brings three rows with ids continuing from the first page, so the final check covers
    // both the order and the absence of duplicates.
    const { api } = scripted(({ page }) => ({ code: 200, message: '', data: page === 1 ? rowsOf(PAGE_SIZE) : rowsOf(3, PAGE_SIZE) }))
    const list = usePagedList({ api, path: '/x' })
    await list.refresh()
    await list.load()
    expect(list.state.value).toBe('finished')
    expect(list.empty.value).toBe(false)
    expect(list.rows.value.map(row => (row as { id: number }).id)).toEqual(rowsOf(PAGE_SIZE + 3).map(row => row.id))
  })

  // The last row is an accepted reply with a text where the rows should be; it has to count as a
  // failure, not be spread into the list.
  it.each<[string, ApiReply]>([
    ['a refused code', { code: 500, message: 'no' }],
    ['a request failure', { message: '网络连接失败' }],
    ['rows of the wrong type', { code: 200, message: '', data: { list: 'oops' } }],
  ])('does not advance after %s, and asks the same page again', async (_label, failure) => {
    let fail = false
    // Reads `fail` at each call, so the test can switch the outcome between loads.
    const { api, asked } = scripted(() => fail ? failure : { code: 200, message: '', data: { list: rowsOf(PAGE_SIZE) } })
    const list = usePagedList({ api, path: '/x', rows: (data?: ListPage) => data!.list })
    await list.refresh()
    fail = true
    await list.load()
    expect(list.state.value).toBe('failed')
    expect(list.rows.value).toHaveLength(PAGE_SIZE)
    // The page counter moves only after an accepted reply; advancing it on failure would skip page
    // 2 for good.
    expect(list.page.value).toBe(1)
    fail = false
    // Clears the failed state before trying again. The counter still says 1, so the next load asks
    // for page 2 a second time, giving 1, 2, 2.
    list.state.value = 'idle'
    await list.load()
    expect(asked.map(fields => fields.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(2 * PAGE_SIZE)
  })

  // Tells a missing value from a wrong one: undefined rows mean an empty list, while a text in
  // their place is a failure.
  it('counts a missing rows value as no rows', async () => {
    const { api } = scripted(() => ({ code: 200, message: '' }))
    const list = usePagedList({ api, path: '/x', rows: (data?: ListPage) => data?.list })
    // the row type comes from the reply's record, as a screen's template gets it
    expectTypeOf(list.rows.value).toEqualTypeOf<{ id: number }[]>()
    await list.refresh()
    expect(list.empty.value).toBe(true)
  })

  it('restarts at page 1 on a pull-down, replacing what was shown', async () => {
    let round = 0
    // Ids carry both page and round: page 1 starts at 100 in round 0 and at 101 in round 1, so the
    // last check proves the old rows were replaced.
    const { api, asked } = scripted(({ page }) => ({ code: 200, message: '', data: rowsOf(PAGE_SIZE, (page as number) * 100 + round) }))
    const list = usePagedList({ api, path: '/x' })
    await list.refresh()
    await list.load()
    round = 1
    await list.refresh()
    expect(asked.map(fields => fields.page)).toEqual([1, 2, 1])
    expect(list.rows.value).toHaveLength(PAGE_SIZE)
    expect((list.rows.value[0] as { id: number }).id).toBe(101)
  })

  it('drops a reply asked for before the list was restarted, so two filters never mix', async () => {
    // Keeps each request's resolver in the order asked, which lets the test answer them in
    // reverse.
    const pending: ((reply: ApiReply) => void)[] = []
    const { api } = scripted(() => new Promise(resolve => pending.push(resolve)))
    let type = 0
    const list = usePagedList({ api, path: '/x', fields: () => ({ type }) })
    // Deliberately not awaited: the second refresh has to start while this one is still open.
    const first = list.refresh()
    type = 1
    const second = list.refresh()
    pending[1]!({ code: 200, message: '', data: [{ id: 'new' }] })
    await second
    expect(list.rows.value).toEqual([{ id: 'new' }])
    // the stale reply comes last, after the fresh one was shown
    pending[0]!({ code: 200, message: '', data: [{ id: 'stale' }] })
    // Resolves although its reply was dropped, so a caller waiting on an outdated refresh is not
    // left hanging.
    await first
    expect(list.rows.value).toEqual([{ id: 'new' }])
    // The dropped reply must leave the state alone as well as the rows.
    expect(list.state.value).toBe('finished')
  })

  it('hands each accepted page to onPage', async () => {
    const seen: unknown[] = []
    const { api } = scripted(() => ({ code: 200, message: '', data: { list: [], stories: ['a'] } }))
    // `onPage` receives the whole data, not just the rows, so a screen can pick up fields that
    // travel beside the list. It is called even when the page holds no rows.
    const list = usePagedList({ api, path: '/x', rows: (data?: ListPage) => data!.list, onPage: (data, page) => seen.push([page, data!.stories]) })
    await list.refresh()
    expect(seen).toEqual([[1, ['a']]])
  })
})
