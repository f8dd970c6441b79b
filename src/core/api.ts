import type { ApiReply, RequestFailure } from '../records/envelope'
import { apiBase } from '../shell/settings'
import { formEncode } from './form'
import { isPlainObject } from './record'
import { forceLogout } from './session'
import { getToken } from './store'

// The only way a screen talks to the own server. Failures travel as values: a call never rejects.

export const REQUEST_TIMEOUT_MS = 60000

/** The fields of a GET: a flat record that becomes the query string. */
export type QueryFields = Record<string, string | number | boolean | null | undefined>

export interface ApiClient {
  get: <T = unknown>(path: string, fields?: QueryFields) => Promise<ApiReply<T>>
  /** Fields may nest: lists and records travel as bracketed indexed keys (step[0][type]=1). */
  post: <T = unknown>(path: string, fields?: object) => Promise<ApiReply<T>>
}

export interface ApiClientOptions {
  /** Whether the screen that owns the client still wants its replies; once false, nothing more is delivered. */
  alive?: () => boolean
  /** Milliseconds before a request gives up. */
  timeoutMs?: number
}

export const FailureText = {
  timeout: '请求超时',
  network: '网络连接失败',
  sessionEnded: (status: number) => `登录已失效（${status}）`,
  status: (status: number) => `连接错误：${status}`,
  badReply: '服务器返回数据格式错误',
  badRequest: '请求参数格式错误',
} as const

/** A reply that must reach no caller: the session ended under it. */
const NOTHING = Symbol('nothing')
type Outcome = ApiReply<unknown> | typeof NOTHING

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i

function failure(message: string): RequestFailure {
  return { message }
}

/** The transport gave no reply: it ran out of time, or there was no connection. */
function noReply(error: unknown): RequestFailure {
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'TimeoutError' || name === 'AbortError')
    return failure(FailureText.timeout)
  return failure(FailureText.network)
}

function parseBody(text: string): Record<string, unknown> | null {
  if (text.trim() === '')
    return null
  try {
    const body: unknown = JSON.parse(text)
    return isPlainObject(body) ? body : null
  }
  catch {
    return null
  }
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const alive = options.alive ?? (() => true)
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  const base = apiBase()
  const ownOrigin = new URL(base, location.href).origin

  async function exchange(method: 'GET' | 'POST', path: string, fields: object | undefined): Promise<Outcome> {
    let url: URL
    let encoded: string
    try {
      url = new URL(ABSOLUTE.test(path) ? path : base + path, location.href)
      encoded = formEncode(fields)
    }
    catch {
      return failure(FailureText.badRequest)
    }
    const own = url.origin === ownOrigin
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

    let response: Response
    try {
      response = await fetch(url.href, {
        method,
        headers,
        body: post ? encoded : null,
        signal: AbortSignal.timeout(timeoutMs),
      })
    }
    catch (error) {
      return noReply(error)
    }

    if (response.status === 400 || response.status === 401) {
      // An outside service cannot end our session: its refusal is an ordinary failure.
      if (!own)
        return failure(FailureText.status(response.status))
      forceLogout()
      return failure(FailureText.sessionEnded(response.status))
    }
    if (!response.ok)
      return failure(FailureText.status(response.status))

    let text: string
    try {
      text = await response.text()
    }
    catch (error) {
      return noReply(error)
    }
    // An empty or unreadable success reply becomes a failure rather than silence, so no screen is left waiting.
    const body = parseBody(text)
    if (!body)
      return failure(FailureText.badReply)
    // Only the own server can end the session; an outside body is delivered as it came.
    if (own && (body.code === 400 || body.code === 401)) {
      forceLogout()
      return NOTHING
    }
    return body as unknown as ApiReply<unknown>
  }

  function call<T>(method: 'GET' | 'POST', path: string, fields: object | undefined): Promise<ApiReply<T>> {
    return new Promise((resolve) => {
      exchange(method, path, fields)
        .catch(() => failure(FailureText.network))
        .then((outcome) => {
          // The log-out above has already run whatever happened to the screen; only the delivery ends with it.
          if (outcome !== NOTHING && alive())
            resolve(outcome as ApiReply<T>)
        })
    })
  }

  return {
    get: (path, fields) => call('GET', path, fields),
    post: (path, fields) => call('POST', path, fields),
  }
}
