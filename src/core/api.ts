import type { ApiReply } from '../records/envelope'
import type { Sent } from './transport'
import { isPlainObject } from './record'
import { forceLogout } from './session'
import { failure, FailureText, noReply, REQUEST_TIMEOUT_MS, send } from './transport'

// The only way a screen talks to the own server. Failures travel as values: a call never rejects.

export { FailureText, REQUEST_TIMEOUT_MS } from './transport'

/** The fields of a GET: a flat record that becomes the query string. */
export type QueryFields = Record<string, string | number | boolean | null | undefined>

export interface ApiClient {
  get: <T = unknown>(path: string, fields?: QueryFields) => Promise<ApiReply<T>>
  /** Fields may nest: lists and records travel as bracketed indexed keys (step[0][type]=1). */
  post: <T = unknown>(path: string, fields?: object) => Promise<ApiReply<T>>
  /** A request sent before this client existed (home's first calls), read and delivered as one of its own. */
  adopt: <T = unknown>(sent: Promise<Sent>) => Promise<ApiReply<T>>
}

export interface ApiClientOptions {
  /** Whether the screen that owns the client still wants its replies; once false, nothing more is delivered. */
  alive?: () => boolean
  /** Milliseconds before a request gives up. */
  timeoutMs?: number
}

/** A reply that must reach no caller: the session ended under it. */
const NOTHING = Symbol('nothing')
type Outcome = ApiReply<unknown> | typeof NOTHING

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

  /** Reads what came back: codes 400 and 401 of the own server end the session. */
  async function receive(sent: Sent): Promise<Outcome> {
    if ('failure' in sent)
      return sent.failure
    const { response, own } = sent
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

  function deliver<T>(sent: Promise<Sent>): Promise<ApiReply<T>> {
    return new Promise((resolve) => {
      sent.then(receive)
        .catch(() => failure(FailureText.network))
        .then((outcome) => {
          // The log-out above has already run whatever happened to the screen; only the delivery ends with it.
          if (outcome !== NOTHING && alive())
            resolve(outcome as ApiReply<T>)
        })
    })
  }

  return {
    get: (path, fields) => deliver(send('GET', path, fields, timeoutMs)),
    post: (path, fields) => deliver(send('POST', path, fields, timeoutMs)),
    adopt: sent => deliver(sent),
  }
}
