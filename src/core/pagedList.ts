import type { Ref } from 'vue'
import type { ApiReply } from '../records/envelope'
import type { ApiClient } from './api'
import { nextTick, ref, shallowRef } from 'vue'
import { isOk } from '../records/envelope'
import { PAGE_SIZE } from '../records/paging'

// The paged list every list screen uses: page 1 at once, the next page at the end of the list,
// a pull-down or a filter change from page 1 again. The page size is never sent.

export type ListState = 'idle' | 'loading' | 'finished' | 'failed'

/** A page's rows as a reply gives them: absent, null or the empty text count as no rows. */
export type PageRows<T> = readonly T[] | null | undefined | ''

/**
 * `D` is what a page's reply holds in `data`, `T` one row. Without `rows`, `data` is the rows
 * itself. The types are what the screen expects; the list still checks that the rows it is given
 * are a list, and fails the page otherwise.
 */
export interface PagedListOptions<T, D = PageRows<T>> {
  api: ApiClient
  /** The endpoint posted with the fields and `page`; unused when `request` is given. */
  path?: string
  /** Asks for one page in a way of its own (an outside service with a query of its own). */
  request?: (page: number) => Promise<ApiReply<D>>
  /** Whether a reply is a success (default: code 200). */
  accept?: (reply: ApiReply<D>) => boolean
  /** The screen's filter fields besides `page`, read at each request. */
  fields?: () => Record<string, unknown>
  /** Where the rows stand in the reply's `data` (default: `data` itself). */
  rows?: (data: D | undefined) => PageRows<T>
  /** Rows in a full page; a shorter page ends the list. */
  pageSize?: number
  /** Sees each accepted reply's `data` with its page number (the hall's headlines ride on page 1). */
  onPage?: (data: D | undefined, page: number) => void
  /** Page 1, asked for before the list existed: the first load takes it instead of asking again. */
  firstPage?: Promise<ApiReply<D>> | null
}

export interface PagedList<T> {
  rows: Ref<T[]>
  state: Ref<ListState>
  /** The last page received; 0 before the first. */
  page: Ref<number>
  /** Page 1 brought no rows. */
  empty: Ref<boolean>
  /** The loading foot's text: empty for the very first load, then "加载中..". */
  footText: Ref<string>
  /** Asks for the next page, unless a page is on its way or the list has ended. */
  load: () => Promise<void>
  /** Empties the list and starts again at page 1 (pull-down, filter change). */
  refresh: () => Promise<void>
  /** After a failed page: let the next scroll to the end ask for it again. */
  retry: () => void
  /** Empties the list and asks for nothing until the next refresh (after the session ended). */
  clear: () => void
}

function rowsOf<T>(value: PageRows<T>): readonly T[] | undefined {
  if (value === undefined || value === null || value === '')
    return []
  return Array.isArray(value) ? value : undefined
}

/** A list whose reply's `data` is the rows. */
export function usePagedList<T>(options: PagedListOptions<T> & { rows?: undefined }): PagedList<T>
/** A list whose rows stand somewhere in the reply's `data`. */
export function usePagedList<T, D>(options: PagedListOptions<T, D> & { rows: (data: D | undefined) => PageRows<T> }): PagedList<T>
export function usePagedList<T, D>(options: PagedListOptions<T, D>): PagedList<T> {
  // without `rows`, `data` is the rows (the first signature holds the caller to that)
  const rowsIn = options.rows ?? ((data: D | undefined) => data as PageRows<T>)
  const pageSize = options.pageSize ?? PAGE_SIZE
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const page = ref(0)
  const empty = ref(false)
  const footText = ref('')
  // Replies of a list that was restarted since they were asked for are dropped, so two filters never mix.
  let generation = 0
  let firstPage = options.firstPage ?? null

  async function ask(target: number, asked: number) {
    state.value = 'loading'
    let reply: ApiReply<D> | undefined
    try {
      const early = target === 1 ? firstPage : null
      firstPage = null
      reply = await (early ?? (options.request
        ? options.request(target)
        : options.api.post<D>(options.path ?? '', { ...options.fields?.(), page: target })))
    }
    catch {
      reply = undefined
    }
    if (asked !== generation)
      return
    footText.value = '加载中..'
    let received: readonly T[] | undefined
    if (reply && (options.accept ?? isOk)(reply)) {
      try {
        const data = 'data' in reply ? reply.data : undefined
        received = rowsOf(rowsIn(data))
        if (received)
          options.onPage?.(data, target)
      }
      catch {
        received = undefined
      }
    }
    if (!received) {
      // No toast and no text: the page does not advance, so the next scroll or pull-down asks again.
      state.value = 'failed'
      return
    }
    rows.value = target === 1 ? [...received] : [...rows.value, ...received]
    page.value = target
    empty.value = target === 1 && received.length === 0
    await nextTick()
    if (asked !== generation)
      return
    state.value = received.length < pageSize ? 'finished' : 'idle'
  }

  function load(): Promise<void> {
    if (state.value === 'loading' || state.value === 'finished')
      return Promise.resolve()
    return ask(page.value + 1, generation)
  }

  function refresh(): Promise<void> {
    generation += 1
    rows.value = []
    page.value = 0
    empty.value = false
    state.value = 'idle'
    return ask(1, generation)
  }

  function clear() {
    generation += 1
    rows.value = []
    page.value = 0
    empty.value = false
    state.value = 'finished'
  }

  function retry() {
    if (state.value === 'failed')
      state.value = 'idle'
  }

  return { rows, state, page, empty, footText, load, refresh, retry, clear }
}
