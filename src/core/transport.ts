import type { RequestFailure } from '../records/envelope'
import { apiBase } from '../shell/settings'
import { formEncode } from './form'
import { getToken } from './store'

// Sending one request to the own server (or an outside service): the address, the form
// encoding, the fixed headers and the session token. Reading the reply is the ApiClient's. This
// half needs no view code, so the entry can send home's first calls before the app has loaded.

export const REQUEST_TIMEOUT_MS = 60000

export const FailureText = {
  timeout: '请求超时',
  network: '网络连接失败',
  sessionEnded: (status: number) => `登录已失效（${status}）`,
  status: (status: number) => `连接错误：${status}`,
  badReply: '服务器返回数据格式错误',
  badRequest: '请求参数格式错误',
} as const

/** A request on its way: the response with whether it came from the own server, or why there is none. */
export type Sent = { response: Response, own: boolean } | { failure: RequestFailure }

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i

export function failure(message: string): RequestFailure {
  return { message }
}

/** The transport gave no reply: it ran out of time, or there was no connection. */
export function noReply(error: unknown): RequestFailure {
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'TimeoutError' || name === 'AbortError')
    return failure(FailureText.timeout)
  return failure(FailureText.network)
}

/** Sends a request; never rejects. */
export async function send(method: 'GET' | 'POST', path: string, fields: object | undefined, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Sent> {
  const base = apiBase()
  let url: URL
  let encoded: string
  try {
    url = new URL(ABSOLUTE.test(path) ? path : base + path, location.href)
    encoded = formEncode(fields)
  }
  catch {
    return { failure: failure(FailureText.badRequest) }
  }
  const own = url.origin === new URL(base, location.href).origin
  const post = method === 'POST'
  if (!post && encoded) {
    url.search = url.search
      ? `${url.search}&${encoded}`
      : encoded
  }

  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    'Content-type': 'application/x-www-form-urlencoded',
  }
  // Read at every request, so a sign-in or log-out in any screen counts from the next call on.
  const token = getToken()
  // An exact origin match: the token must never reach another host, not even a look-alike.
  if (token && own)
    headers.token = token

  try {
    const response = await fetch(url.href, {
      method,
      headers,
      body: post ? encoded : null,
      signal: AbortSignal.timeout(timeoutMs),
    })
    return { response, own }
  }
  catch (error) {
    return { failure: noReply(error) }
  }
}
