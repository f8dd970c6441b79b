import type { ApiReply } from '../../records/envelope'
import { createApiClient } from '../../core/api'

// Home's first three calls. The entry starts them as soon as it runs, so their answers travel
// while home's own chunk is still on its way; home takes them over when it starts.

export const HomePath = {
  data: '/v1/member/index/indexs',
  notice: '/v1/member/index/notice',
  recommend: '/v1/member/index/recommend',
} as const

export interface HomeCalls {
  data: Promise<ApiReply<unknown>>
  notice: Promise<ApiReply<unknown>>
  /** Page 1 of the recommended list. */
  recommend: Promise<ApiReply<unknown>>
}

let started: HomeCalls | null = null

export function startHomeCalls(): void {
  const api = createApiClient()
  started = {
    data: api.post(HomePath.data),
    notice: api.post(HomePath.notice),
    recommend: api.post(HomePath.recommend, { page: 1 }),
  }
}

/** The calls started early, handed over once: a reloaded home asks anew. */
export function takeHomeCalls(): HomeCalls | null {
  const calls = started
  started = null
  return calls
}
