import type { Page } from '../../core/page'
import type { ManagedTask, NumLike, PromotionKindValue } from '../../records/task'
import { reactive, ref, shallowRef } from 'vue'
import { AppEvent, sendAppEvent } from '../../core/events'
import { inFlightLock } from '../../core/lock'
import { openTitledWindow } from '../../core/nav'
import { toNum } from '../../core/num'
import { toast, toastMessage } from '../../core/toast'
import { confirmDialog } from '../../platform'
import { isOk } from '../../records/envelope'
import { PromotionKind } from '../../records/task'

// The owner actions on a published task, shared by task management and the list of tasks
// awaiting review: one set of dialogs, inputs and requests. The inputs keep what was typed across
// closes and rows until the screen is rebuilt.

export type OwnerDialog = 'raise' | 'places' | 'placesEnded' | 'red' | 'promotion' | 'paused' | 'refused'

const PROMOTION_PATHS: Record<PromotionKindValue, string> = {
  [PromotionKind.homePage]: '/v1/member/task/first-page',
  [PromotionKind.headline]: '/v1/member/task/headlines',
  [PromotionKind.refresh]: '/v1/member/task/roof',
}

/** An empty input counts as 0; text that is no number stays NaN and passes the minimum. */
const typed = (value: string) => value === '' ? 0 : toNum(value)

/** A counter of a row, 0 when missing or not a number. */
export function countOf(value: unknown) {
  const n = toNum(value)
  return Number.isNaN(n) ? 0 : n
}

export function useOwnerActions(page: Page<unknown>, refresh: () => void) {
  /** The row the open dialog shows and acts on: the list's own row object. */
  const reasonData = shallowRef<ManagedTask | null>(null)
  const dialog = ref<OwnerDialog | null>(null)
  const inputs = reactive({ price: '', number: '', addNumber: '', addNumber1: '', addprice: '' })
  const promotion = reactive<{ payType: PromotionKindValue, name: string, payPrice: NumLike }>({ payType: PromotionKind.homePage, name: '', payPrice: '' })
  const lock = inFlightLock()

  function open(name: OwnerDialog, row: ManagedTask) {
    reasonData.value = row
    dialog.value = name
  }

  function close() {
    dialog.value = null
  }

  /** One request for the row; on code 200 `done` runs before the toast. */
  function act(path: string, row: ManagedTask, fields: Record<string, unknown>, done: () => void, paid = false) {
    void lock.run(async () => {
      const reply = await page.api.post(path, { task_id: row.id, ...fields })
      if (isOk(reply))
        done()
      toastMessage(reply)
      if (isOk(reply) && paid)
        sendAppEvent(AppEvent.money)
    })
  }

  const suspend = (row: ManagedTask) => act('/v1/member/task/suspend', row, {}, () => {
    row.status = 3
  })

  const start = (row: ManagedTask) => act('/v1/member/task/firing', row, {}, () => {
    row.status = 1
  })

  async function lower(row: ManagedTask) {
    if (await confirmDialog({ title: '温馨提示', message: '确定下架？' }))
      act('/v1/member/task/lower-shelf', row, {}, refresh)
  }

  function rising() {
    const row = reasonData.value
    if (!row)
      return
    if (typed(inputs.addprice) < 0.1) {
      toast('上调价格最低0.1元！')
      return
    }
    act('/v1/member/task/rising-prices', row, { price: inputs.addprice }, () => {
      close()
      refresh()
    }, true)
  }

  function additional() {
    const row = reasonData.value
    if (!row)
      return
    const added = inputs.addNumber
    act('/v1/member/task/additional-quantity', row, { number: added }, () => {
      close()
      // only a whole count can be added on the card; anything else is what the server made of it
      const n = Number(added)
      if (/^\s*\d+\s*$/.test(added) && n > 0) {
        row.reward_quota = countOf(row.reward_quota) + n
        row.surplus = countOf(row.surplus) + n
      }
      else {
        refresh()
      }
    }, true)
  }

  function additional1() {
    const row = reasonData.value
    if (!row)
      return
    act('/v1/member/task/additional-quantity', row, { number: inputs.addNumber1 }, () => {
      refresh()
      close()
    }, true)
  }

  function packet() {
    const row = reasonData.value
    if (!row)
      return
    if (typed(inputs.price) < 0.1) {
      toast('悬赏红包最低0.1元！')
      return
    }
    if (toNum(inputs.number) > toNum(row.surplus)) {
      toast(`最多！${row.surplus}个红包!`)
      return
    }
    act('/v1/member/task/red-packet', row, { price: inputs.price, number: inputs.number }, close, true)
  }

  function addRight(row: ManagedTask, kind: PromotionKindValue, name: string, price: NumLike | undefined) {
    promotion.payType = kind
    promotion.name = name
    promotion.payPrice = price ?? ''
    open('promotion', row)
  }

  function pay() {
    const row = reasonData.value
    if (row)
      act(PROMOTION_PATHS[promotion.payType], row, {}, close, true)
  }

  function modify(row: ManagedTask) {
    if (toNum(row.await) > 0) {
      toast('审核完已经提交的任务才能修改')
      return
    }
    openTitledWindow({ name: 'editFirst', title: '修改悬赏', bar: 'light', params: { id: row.id, edit: 1 } })
  }

  function editAgain(row: ManagedTask) {
    openTitledWindow({ name: 'editFirst', title: '修改悬赏', bar: 'light', params: { id: row.id } })
  }

  function examine(row: ManagedTask) {
    openTitledWindow({ name: 'examine', title: '审核任务', bar: 'light', rightButton: '导出数据', params: { id: row.id } })
  }

  function openDetail(row: ManagedTask) {
    if (toNum(row.status) === 1)
      openTitledWindow({ name: 'detail', title: '悬赏详情', bar: 'light', params: { id: row.id } })
  }

  return {
    reasonData,
    dialog,
    inputs,
    promotion,
    open,
    close,
    suspend,
    start,
    lower,
    rising,
    additional,
    additional1,
    packet,
    addRight,
    pay,
    modify,
    editAgain,
    examine,
    openDetail,
  }
}

export type OwnerActions = ReturnType<typeof useOwnerActions>
