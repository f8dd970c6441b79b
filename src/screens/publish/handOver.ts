import type { StoredSubmissionRow } from '../../core/store'
import { toNum } from '../../core/num'
import { LocalStore, StoreKey } from '../../core/store'

// The list of submissions the review list hands to the two submission screens, so that their
// arrows can step through it.

export interface HandOver {
  list: StoredSubmissionRow[]
  index: number
}

/** Stored by the review list just before it opens a submission screen. */
export function storeHandOver(list: readonly unknown[], index: number): void {
  LocalStore.set(StoreKey.submitList, list as StoredSubmissionRow[])
  LocalStore.set(StoreKey.submitIndex, index)
}

/**
 * The stored list and position, only when they describe the opened submission: a list, a whole
 * position inside it, and that row's `id` and `task_id` equal to the page's. Anything else (the
 * task centre stores nothing, or the store holds another task's list) is no hand-over.
 */
export function readHandOver(id: unknown, taskId: unknown): HandOver | undefined {
  const list = LocalStore.get(StoreKey.submitList)
  const index = LocalStore.get(StoreKey.submitIndex)
  if (!Array.isArray(list) || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length)
    return undefined
  const row: unknown = list[index]
  if (row === null || typeof row !== 'object')
    return undefined
  const { id: rowId, task_id: rowTask } = row as StoredSubmissionRow
  if (toNum(rowId) !== toNum(id) || toNum(rowTask) !== toNum(taskId) || Number.isNaN(toNum(id)))
    return undefined
  return { list, index }
}

/** The enrolment id of a row of the list, when it has one. */
export function rowId(row: unknown): unknown {
  return row !== null && typeof row === 'object' ? (row as StoredSubmissionRow).id : undefined
}

/**
 * The arrows of a submission screen: one row back or on through the hand-over, loading that
 * row's enrolment; past either end, or without a hand-over, the window closes and nothing is sent.
 */
export function handOverArrows(handOver: HandOver | undefined, close: () => void, load: (id: unknown) => void) {
  let position = handOver?.index ?? 0
  return (direction: -1 | 1) => {
    if (!handOver) {
      close()
      return
    }
    position += direction
    if (position < 0 || position >= handOver.list.length) {
      close()
      return
    }
    load(rowId(handOver.list[position]))
  }
}
