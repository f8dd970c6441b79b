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

/** The address of the first banner's picture in a reply of the home data, when it is one a picture may load from. */
export function firstBannerPicture(body: unknown): string | null {
  const reply = body as { code?: unknown, data?: { banner_list?: unknown } } | null
  if (reply?.code !== 200 || !Array.isArray(reply.data?.banner_list))
    return null
  const address = (reply.data.banner_list[0] as { img_url?: unknown } | undefined)?.img_url
  if (typeof address !== 'string' || !address.trim())
    return null
  try {
    const url = new URL(address, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null
  }
  catch {
    return null
  }
}

/**
 * The first banner's picture is home's largest paint: it is asked for the moment the home data
 * names it, ahead of everything else, while the screen's own code is still on its way. The slide
 * that shows it later finds it in the browser's cache under the same address.
 */
async function fetchFirstBanner(data: Promise<Sent>): Promise<void> {
  const sent = await data
  if ('failure' in sent || !sent.own || !sent.response.ok)
    return
  let body: unknown
  try {
    body = await sent.response.clone().json()
  }
  catch {
    return
  }
  const address = firstBannerPicture(body)
  if (!address)
    return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = address
  link.fetchPriority = 'high'
  document.head.append(link)
}

/**
 * Sends the three calls together. `beforeList` runs between the home data and the list: on a
 * slow line the browser opens only so many connections to a host, and what is asked for last
 * waits for one, so the list, which the largest paint does not need, goes last.
 */
export function startHomeCalls(beforeList?: () => void): void {
  const data = send('POST', HomePath.data, undefined)
  const notice = send('POST', HomePath.notice, undefined)
  beforeList?.()
  started = { data, notice, recommend: send('POST', HomePath.recommend, { page: 1 }) }
  void fetchFirstBanner(data)
}

/** The calls started early, handed over once: a reloaded home asks anew. */
export function takeHomeCalls(): HomeCalls | null {
  const calls = started
  started = null
  return calls
}
