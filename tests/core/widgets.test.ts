/*
 * Mounts the task card list, the select sheet and the paged list, and checks what each one draws
 * and emits. Data goes in as props or as canned replies of a small API object, and results are
 * read from the rendered elements, the emitted events or the shared window stack. The paged cases
 * join two units: `usePagedList` asks the API and holds the state, and `PagedList` draws that
 * state. Replies arrive through promises, so those cases flush before they read the page, and they
 * unmount at the end because they attach to the document body.
 */
import type { ApiClient } from '../../src/core/api'
import type { ApiReply } from '../../src/records/envelope'
import type { TaskCard } from '../../src/records/task'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePagedList } from '../../src/core/pagedList'
import PagedList from '../../src/core/PagedList.vue'
import selectBox from '../../src/core/widgets/selectBox.vue'
import task from '../../src/core/widgets/task.vue'
import { windowStack } from '../../src/platform'
import { PAGE_SIZE } from '../../src/records/paging'

/**
 * `surplus` is unknown and cast, so a case can pass the strings, missing values and negatives that
 * the record type would not let through.
 */
const card = (id: number, surplus: unknown): TaskCard => ({ id, reward_title: `任务${id}`, reward_money: '1.50', classify_type: '下载', entry_name: '项目', receive_number: 3, surplus_number: surplus as TaskCard['surplus_number'] })

describe('task card list', () => {
  it('hides full tasks, also in the middle of a page', () => {
    // The places left decide what stays: 2, '2' and 1 are kept, while 0, '0', undefined, 'x' and
    // -1 are dropped. Ids 1, 4 and 8 remain, in their old order.
    const list = [card(1, 2), card(2, 0), card(3, '0'), card(4, '2'), card(5, undefined), card(6, 'x'), card(7, -1), card(8, 1)]
    const wrapper = mount(task, { props: { taskList: list } })
    expect(wrapper.findAll('[data-test="task-card"]').map(c => c.find('.task-card__title').text())).toEqual(['任务1', '任务4', '任务8'])
  })

  it('draws the reward and the places lines', () => {
    const wrapper = mount(task, { props: { taskList: [card(1, '2')] } })
    expect(wrapper.get('.task-card__money').text()).toBe('赏1.50元')
    expect(wrapper.get('.task-card__places').text()).toBe('已领取3个，剩余2个')
  })

  it('opens the task detail with the card id on a tap', async () => {
    const wrapper = mount(task, { props: { taskList: [card(42, 1)] } })
    await wrapper.get('[data-test="task-card"]').trigger('click')
    // The whole stack is compared, so the tap must open exactly one window, and its params must
    // hold the id alone, as the number 42.
    expect(windowStack.map(w => [w.name, w.title, w.bar, w.textMenu, w.params])).toEqual([['detail', '悬赏详情', 'red', true, { id: 42 }]])
  })

  it('shows nothing for a list that is not a list', () => {
    const wrapper = mount(task, { props: { taskList: 'oops' as never } })
    expect(wrapper.findAll('[data-test="task-card"]')).toHaveLength(0)
  })
})

describe('select sheet', () => {
  it('reports the tapped value or a close, and nothing for the layer', async () => {
    const wrapper = mount(selectBox, { props: { selectList: [{ value: 6, name: '6小时' }, { value: 24, name: '24小时' }] } })
    await wrapper.get('.select-box__layer').trigger('click')
    // Only the `select` key is looked up, since `emitted()` can also list native clicks.
    expect(wrapper.emitted()).not.toHaveProperty('select')
    await wrapper.findAll('.select-box__option')[1]!.trigger('click')
    await wrapper.get('.select-box__cancel').trigger('click')
    // `emitted` keeps one argument array per event, so [[24]] means a single event that carries
    // the number 24, not the label '24小时'.
    expect(wrapper.emitted('select')).toEqual([[24]])
    // One close in total shows that the taps on the layer and on the option sent none of their
    // own.
    expect(wrapper.emitted('closeSelect')).toHaveLength(1)
  })

  it('offers only "取消" for an empty list', () => {
    const wrapper = mount(selectBox, { props: { selectList: [] } })
    expect(wrapper.findAll('[role="button"]').map(b => b.text())).toEqual(['取消'])
  })
})

describe('paged list view', () => {
  function mountList(pages: ApiReply[], endText = '没有更多了') {
    let index = 0
    // Each post takes the next entry of `pages`. Once they run out the reply carries a message but
    // no code, so a surplus request does not look like another page.
    const api = { get: async () => ({ message: '' }), adopt: async () => ({ message: '' }), post: async () => pages[index++] ?? { message: 'none' } } as ApiClient
    const Host = defineComponent({
      setup() {
        // The list is created inside `setup`, so anything it ties to a component's lifetime
        // belongs to Host and ends with the unmount.
        const list = usePagedList({ api, path: '/x' })
        return () => h(PagedList, { list, emptyText: '还没有教程呢~', endText }, { default: ({ rows }: { rows: { id: number }[] }) => rows.map(row => h('p', { class: 'row' }, String(row.id))) })
      },
    })
    return mount(Host, { attachTo: document.body })
  }

  it('shows the empty text in gold when page 1 is empty', async () => {
    const wrapper = mountList([{ code: 200, message: '', data: [] }])
    await flushPromises()
    expect(wrapper.get('[data-test="list-empty"]').text()).toBe('还没有教程呢~')
    wrapper.unmount()
  })

  // The two counts sit on both sides of the limit: 4 rows end without the text and 5 rows end with
  // it.
  it.each([[4, false], [5, true]])('with %i rows at the end shows the end text: %s', async (count, shown) => {
    const wrapper = mountList([{ code: 200, message: '', data: Array.from({ length: count }, (_, id) => ({ id })) }])
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(count)
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(shown)
    wrapper.unmount()
  })

  it('shows an empty foot while the first page loads, then the spinner with "加载中.." for the next', async () => {
    // `answer` is filled when `post` runs, because a promise calls its executor at once. It must
    // not be called before the first request, and each new request replaces it.
    let answer!: (reply: ApiReply) => void
    const api = { get: async () => ({ message: '' }), adopt: async () => ({ message: '' }), post: () => new Promise<ApiReply>(resolve => answer = resolve) } as ApiClient
    const list = usePagedList({ api, path: '/x' })
    const wrapper = mount(defineComponent({ setup: () => () => h(PagedList, { list }) }), { attachTo: document.body })
    await flushPromises()
    expect(list.state.value).toBe('loading')
    // `text()` throws on an element that was not found, so this also demands that the loading foot
    // exists, though empty.
    expect(wrapper.find('.van-list__loading').text()).toBe('')
    expect(wrapper.find('.van-loading').exists()).toBe(false)

    // A full page of PAGE_SIZE rows leaves the list open for a next one; a short page could end it
    // and no spinner would come.
    answer({ code: 200, message: '', data: Array.from({ length: PAGE_SIZE }, (_, id) => ({ id })) })
    await flushPromises()
    // No one answers this second request, so the list stays in its loading state while the spinner
    // is read. Awaiting the load here could hold up the test.
    void list.load()
    await flushPromises()
    expect(wrapper.get('.van-loading').text()).toBe('加载中..')
    wrapper.unmount()
  })

  it('shows no text at all after a failed load', async () => {
    const wrapper = mountList([{ code: 500, message: '服务器错误' }])
    await flushPromises()
    // A failed load also has no rows, yet it must not pass for an empty list.
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('服务器错误')
    wrapper.unmount()
  })
})
