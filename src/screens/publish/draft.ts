import type { TaskDraft } from '../../records/task'
import { isPlainObject } from '../../core/record'
import { LocalStore, StoreKey } from '../../core/store'

// The new task's draft under "taskDetail": the empty text (after "清空缓存") and anything that
// is not a record count as no draft.

export function storedDraft(): Partial<TaskDraft> | null {
  const stored = LocalStore.get(StoreKey.taskDetail)
  return isPlainObject(stored) ? stored as Partial<TaskDraft> : null
}

/** The steps of a stored draft, or an empty list. */
export function stepsOf(draft: Partial<TaskDraft> | null | undefined): TaskDraft['step'] {
  return Array.isArray(draft?.step) ? draft.step : []
}
