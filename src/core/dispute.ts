import { DisputeRuling, EnrollStatus } from '../records/task'
import { toNum } from './num'

/** How a screen names a case that is not ruled yet: a report by the publisher, a complaint by the worker. */
export interface OpenCaseLabels {
  reported: string
  complained: string
}

/**
 * The badge of a dispute case: the ruling as the success or failure of the side that raised it,
 * or the screen's own label while it is open; nothing for an enrolment that is no case.
 */
export function disputeBadge(status: unknown, wqStatus: unknown, open: OpenCaseLabels): string | undefined {
  const state = toNum(status)
  const ruling = toNum(wqStatus)
  if (state === EnrollStatus.reported) {
    if (ruling === DisputeRuling.forWorker)
      return '平台判定失败'
    return ruling === DisputeRuling.forPublisher ? '平台判定成功' : open.reported
  }
  if (state === EnrollStatus.complained) {
    if (ruling === DisputeRuling.forPublisher)
      return '平台判定失败'
    return ruling === DisputeRuling.forWorker ? '平台判定成功' : open.complained
  }
  return undefined
}
