import type { TaskDetail } from '../records/task'

/**
 * A task record as a screen may draw it: a reply whose data is not an object is none, and a step
 * list that is not a list counts as no steps.
 */
export function readTaskDetail(data: unknown): TaskDetail | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    return undefined
  const record = data as TaskDetail
  return { ...record, step: Array.isArray(record.step) ? record.step : [] }
}
