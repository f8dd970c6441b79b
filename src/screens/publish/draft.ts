import type { ApiReply } from '../../records/envelope'
import type { TaskDraft } from '../../records/task'
import { AppEvent, sendAppEvent } from '../../core/events'
import { returnToManage } from '../../core/nav'
import { isPlainObject } from '../../core/record'
import { LocalStore, StoreKey } from '../../core/store'
import { toastMessage } from '../../core/toast'
import { isOk } from '../../records/envelope'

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

/** The end of a release or a save: the message, and on success back to task management. */
export function afterPublishing(reply: ApiReply): void {
  toastMessage(reply)
  if (!isOk(reply))
    return
  sendAppEvent(AppEvent.addTask)
  returnToManage()
}
