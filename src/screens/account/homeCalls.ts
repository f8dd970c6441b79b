import type { Sent } from '../../core/transport'
import { send } from '../../core/transport'

// Home's first three calls. The entry sends them before it loads the rest of the app (this file
// and what it imports carry no view code), so their answers travel beside the app's own chunks;
// home takes them over when it starts and reads them with its own client.

export const HomePath = {
  data: '/v1/member/index/indexs',
  notice: '/v1/member/index/notice',
  recommend: '/v1/member/index/recommend',
} as const

export interface HomeCalls {
  data: Promise<Sent>
  notice: Promise<Sent>
  /** Page 1 of the recommended list. */
  recommend: Promise<Sent>
}

let started: HomeCalls | null = null

export function startHomeCalls(): void {
  started = {
    data: send('POST', HomePath.data, undefined),
    notice: send('POST', HomePath.notice, undefined),
    recommend: send('POST', HomePath.recommend, { page: 1 }),
  }
}

/** The calls started early, handed over once: a reloaded home asks anew. */
export function takeHomeCalls(): HomeCalls | null {
  const calls = started
  started = null
  return calls
}
