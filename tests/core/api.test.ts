/*
 * Drives the API client against msw handlers and checks what goes on the wire, what the caller
 * receives, when the session ends and what a closed screen still sees. A typical case fills the
 * store with `signIn`, registers a reply through `answer`, sends with a fresh client, then
 * compares the delivered value with the stored session and the window stack. Some outcomes are
 * promises that deliberately never settle; those go through `within`, because awaiting them
 * directly would hang the test. The store and the window stack are shared module state, and the
 * session checks count on both starting clean.
 */
import type { MemberRecord } from '../../src/records/member'
import { delay, http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApiClient, REQUEST_TIMEOUT_MS } from '../../src/core/api'
import { LocalStore, StoreKey } from '../../src/core/store'
import { send } from '../../src/core/transport'
import { windowStack } from '../../src/platform'
import { apiUrl, useMsw } from '../helpers/msw'
import { eventually } from '../helpers/wait'

const server = useMsw()
/**
 * Its origin differs from the page's, so requests here must go out without the token and their
 * replies must not touch the session.
 */
const OUTSIDE = 'https://offers.example.test/offers'

afterEach(() => {
  // Undoes the stubbed `location`; left in place, it would change the base address and the own
  // origin for the tests that follow.
  vi.unstubAllGlobals()
})

/**
 * The default token is the very text `expectStillSignedIn` compares with, so a test that passes
 * another token cannot use that check.
 */
function signIn(token = 'tok-1') {
  LocalStore.set(StoreKey.token, token)
  LocalStore.set(StoreKey.userInfo, { id: 7, nickname: '小林' } as MemberRecord)
}

/** Records every request a handler sees and answers with the given reply. */
function answer(method: 'get' | 'post', url: string, reply: () => Response | Promise<Response>) {
  // Returned while still empty and filled as requests arrive, so read it only after the client's
  // call has been awaited.
  const seen: Request[] = []
  server.use(http[method](url, ({ request }) => {
    // A request body can be read once; storing a clone lets a test call `text()` on it later.
    seen.push(request.clone())
    return reply()
  }))
  return seen
}

/** The value delivered within a short wait, or 'pending' when the promise has not settled. */
async function within<T>(promise: Promise<T>, ms = 40): Promise<T | 'pending'> {
  // The race cancels nothing, and 'pending' only means that nothing settled within `ms`. A test
  // that relies on it should first make sure the reply has already had its chance to arrive.
  return Promise.race([
    promise,
    new Promise<'pending'>(resolve => setTimeout(resolve, ms, 'pending')),
  ])
}

/**
 * Compares the whole stack, so a second login window fails this check just as a missing one does.
 */
function expectSignedOut() {
  expect(LocalStore.get(StoreKey.token)).toBeNull()
  expect(LocalStore.get(StoreKey.userInfo)).toBeNull()
  expect(windowStack.map(w => ({ name: w.name, animation: w.animation })))
    .toEqual([
      {
        name: 'login',
        animation: { type: 'movein', from: 'bottom' },
      },
    ])
}

/**
 * An empty stack matters as much as the token: it shows that no login window was opened.
 */
function expectStillSignedIn() {
  expect(LocalStore.get(StoreKey.token)).toBe('tok-1')
  expect(windowStack).toHaveLength(0)
}

describe('apiClient transport', () => {
  it('sends the two fixed headers on every request', async () => {
    // Both methods are covered because the form content type is expected on a get too, although a
    // get carries its fields in the address.
    const posts = answer('post', apiUrl('/v1/a'), () => HttpResponse.json({ code: 200 }))
    const gets = answer('get', apiUrl('/v1/b'), () => HttpResponse.json({ code: 200 }))
    const api = createApiClient()
    await api.post('/v1/a', { x: 1 })
    await api.get('/v1/b')
    for (const request of [
      ...posts,
      ...gets,
    ]) {
      expect(request.headers.get('x-requested-with')).toBe('XMLHttpRequest')
      expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    }
  })

  it.each([
    ['no token is stored', undefined, null],
    ['the stored token is the empty text', '', null],
    ['a token is stored', 'tok-1', 'tok-1'],
  ])('carries the token header to the own server only when %s', async (_, stored, expected) => {
    // `undefined` leaves the store untouched, which is a different case from storing an empty
    // text; both must end with no header, read back as null.
    if (stored !== undefined)
      LocalStore.set(StoreKey.token, stored)
    const seen = answer('post', apiUrl('/v1/a'), () => HttpResponse.json({ code: 200 }))
    await createApiClient().post('/v1/a')
    expect(seen[0]!.headers.get('token')).toBe(expected)
  })

  // Origin means scheme, host and port together. Port 8080 on the same host therefore gets no
  // token, and the last row begins with `localhost`, so a comparison by prefix would wrongly send
  // it.
  it.each([
    [
      'the own server by its absolute address',
      apiUrl('/v1/a'),
      'tok-1',
    ],
    ['another port of the same host', 'http://localhost:8080/api/v1/a', null],
    ['an outside host', OUTSIDE, null],
    ['a look-alike host', 'http://localhost.offers.example.test:3000/api/v1/a', null],
  ])('uses an absolute address unchanged and sends the token only to an exact origin match: %s', async (_, url, expected) => {
    signIn()
    const seen = answer('post', url, () => HttpResponse.json({ code: 200 }))
    await createApiClient().post(url)
    expect(seen).toHaveLength(1)
    expect(seen[0]!.headers.get('token')).toBe(expected)
  })

  // One client serves all three requests while the store changes between them. A token captured
  // when the client was created would give null three times instead of null, 'tok-2', null.
  it('reads the token afresh at every request', async () => {
    const seen = answer('post', apiUrl('/v1/a'), () => HttpResponse.json({ code: 200 }))
    const api = createApiClient()
    await api.post('/v1/a')
    signIn('tok-2')
    await api.post('/v1/a')
    LocalStore.remove(StoreKey.token)
    await api.post('/v1/a')
    expect(seen.map(r => r.headers.get('token'))).toEqual([null, 'tok-2', null])
  })

  it.each([
    ['a development page on localhost', 'http://localhost:3000/', 'http://localhost:3000/api/v1/ping'],
    ['a development page on the local network', 'http://192.168.1.20:5173/', 'http://192.168.1.20:5173/api/v1/ping'],
    ['a page served elsewhere, by the server it talks to', 'https://m.velloquin.test/index.html', 'https://m.velloquin.test/api/v1/ping'],
  ])('puts the path behind the base address for %s', async (_, page, expected) => {
    // Stubbed before the client exists, so the base address comes from this page wherever the
    // client reads it.
    vi.stubGlobal('location', new URL(page))
    signIn()
    const seen = answer('post', expected, () => HttpResponse.json({ code: 200 }))
    const reply = await createApiClient().post('/v1/ping')
    expect(reply).toEqual({ code: 200 })
    // The token goes along because the target shares its origin with the stubbed page, not with
    // the page the tests normally run on.
    expect(seen[0]!.headers.get('token')).toBe('tok-1')
  })

  it('form-encodes nested fields as bracketed indexed keys', async () => {
    const seen = answer('post', apiUrl('/v1/member/hall/release'), () => HttpResponse.json({ code: 200 }))
    await createApiClient().post('/v1/member/hall/release', {
      task_id: 5,
      step: [
        { type: 1, explain: 'a' },
      ],
    })
    await createApiClient().post('/v1/member/hall/release', {
      step: [
        { explain: 'a&b=c 中 %' },
      ],
      on: true,
    })
    // The two posts were awaited one after the other, so `seen` holds them in sending order:
    // nested fields first, special characters second.
    const [nested, escaped] = await Promise.all(seen.map(r => r.text()))
    expect(decodeURIComponent(nested!)).toBe('task_id=5&step[0][type]=1&step[0][explain]=a')
    // Parsed as fields instead of decoded as one text: once decoded, the `&` and `=` inside the
    // value could not be told from separators.
    const fields = new URLSearchParams(escaped)
    expect(fields.get('step[0][explain]')).toBe('a&b=c 中 %')
    expect(fields.get('on')).toBe('true')
  })

  it('sends an empty body for a post without fields and still delivers the envelope', async () => {
    const seen = answer('post', apiUrl('/v1/member/member/myinfo'), () => HttpResponse.json({
      code: 200,
      message: 'ok',
      data: { id: 7 },
    }))
    const reply = await createApiClient().post('/v1/member/member/myinfo')
    // No fields means an empty text, not `{}` or `undefined` written out.
    expect(await seen[0]!.text()).toBe('')
    expect(reply).toEqual({
      code: 200,
      message: 'ok',
      data: { id: 7 },
    })
  })

  it('sends the fields of a get as the query string', async () => {
    const seen = answer('get', apiUrl('/v1/member/task/task-export'), () => HttpResponse.json({ code: 200 }))
    await createApiClient().get('/v1/member/task/task-export', { task_id: 5, name: 'a b&c' })
    const query = new URL(seen[0]!.url).searchParams
    expect(query.get('task_id')).toBe('5')
    expect(query.get('name')).toBe('a b&c')
  })

  it('delivers a failure instead of throwing when the fields cannot be encoded', async () => {
    const cyclic: Record<string, unknown> = {}
    // A value that contains itself has no finite encoding. The client must turn the encoder's
    // error into a resolved reply with a message and no code, so callers need no catch.
    cyclic.self = cyclic
    expect(await createApiClient().post('/v1/a', cyclic)).toEqual({ message: '请求参数格式错误' })
  })

  it('waits at most 60000 ms by default', async () => {
    // Spies without replacing the function, so the request still gets a real signal, and the limit
    // is checked without waiting for it.
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    answer('post', apiUrl('/v1/a'), () => HttpResponse.json({ code: 200 }))
    await createApiClient().post('/v1/a')
    expect(REQUEST_TIMEOUT_MS).toBe(60000)
    expect(timeout).toHaveBeenCalledWith(60000)
  })
})

describe('apiClient replies', () => {
  // Codes 411 and 425 are left for the caller to handle. The text '401' shows that the session
  // check compares numbers strictly: only a numeric code ends the session.
  it.each([
    [
      'success',
      {
        code: 200,
        message: 'ok',
        data: {
          list: [1],
        },
      },
    ],
    [
      'a missing data',
      { code: 200, message: 'ok' },
    ],
    [
      'code 411',
      { code: 411, message: '请先绑定手机号' },
    ],
    [
      'code 425',
      { code: 425, message: '黑名单' },
    ],
    [
      'another code',
      { code: 500, message: '失败' },
    ],
    [
      'code 401 as text',
      { code: '401', message: 'x' },
    ],
  ])('delivers an envelope with %s unchanged and keeps the session', async (_, body) => {
    signIn()
    answer('post', apiUrl('/v1/a'), () => HttpResponse.json(body))
    expect(await createApiClient().post('/v1/a')).toEqual(body)
    expectStillSignedIn()
  })

  it.each([
    ['post', 400],
    ['post', 401],
    ['get', 400],
    ['get', 401],
  ] as const)('ends the session and delivers nothing on %s with envelope code %i', async (method, code) => {
    signIn()
    answer(method, apiUrl('/v1/a'), () => HttpResponse.json({ code, message: '请登录' }))
    const reply = createApiClient()[method]('/v1/a')
    // The reply will never settle, so the test waits for its visible effect, the login window,
    // before checking that the promise is still open.
    await eventually(() => expect(windowStack).toHaveLength(1))
    expect(await within(reply)).toBe('pending')
    expectSignedOut()
  })

  // Two clients share the three requests, so opening just one login window cannot rest on state
  // kept inside a single client.
  it('shows one login window for a burst of session-ended replies', async () => {
    signIn()
    answer('post', apiUrl('/v1/a'), () => HttpResponse.json({ code: 401 }))
    const api = createApiClient()
    const replies = [
      api.post('/v1/a'),
      api.post('/v1/a'),
      createApiClient().post('/v1/a'),
    ]
    // Gives all three replies time to arrive; checking earlier could pass before a second window
    // had a chance to open.
    await delay(50)
    expect(await within(Promise.race(replies))).toBe('pending')
    expectSignedOut()
  })

  // Differs from an envelope code of 400 or 401, which leaves the caller waiting: here the session
  // ends and the caller also gets a message. The body's code 200 does not soften the HTTP status.
  it.each([400, 401])('ends the session and still delivers a failure on HTTP status %i', async (status) => {
    signIn()
    answer('post', apiUrl('/v1/a'), () => HttpResponse.json({ code: 200 }, { status }))
    expect(await createApiClient().post('/v1/a')).toEqual({ message: `登录已失效（${status}）` })
    expectSignedOut()
  })

  it.each([404, 500, 503])('delivers "连接错误：" and the status for HTTP status %i, whatever the body', async (status) => {
    signIn()
    // The body says 401 on purpose. If it were read for a failed status, the session would end;
    // the HTTP status alone must decide.
    answer('post', apiUrl('/v1/a'), () => HttpResponse.json({ code: 401, message: 'body' }, { status }))
    expect(await createApiClient().post('/v1/a')).toEqual({ message: `连接错误：${status}` })
    expectStillSignedIn()
  })

  // Each reply has HTTP status 200 but no JSON object in its body. The list, null and text rows
  // parse without error, so catching parse errors is not enough; the shape has to be checked as
  // well.
  it.each([
    [
      'an empty body',
      () => new HttpResponse(null, { status: 200 }),
    ],
    [
      'a body that is not JSON',
      () => HttpResponse.text('<html>502 Bad Gateway</html>'),
    ],
    [
      'a JSON list',
      () => HttpResponse.json([1, 2]),
    ],
    [
      'JSON null',
      () => HttpResponse.json(null),
    ],
    [
      'a JSON text',
      () => HttpResponse.json('ok'),
    ],
  ])('delivers a format failure for a success reply with %s', async (_, reply) => {
    signIn()
    answer('post', apiUrl('/v1/a'), reply)
    expect(await createApiClient().post('/v1/a')).toEqual({ message: '服务器返回数据格式错误' })
    expectStillSignedIn()
  })

  it('delivers a network failure and keeps the session when the server cannot be reached', async () => {
    signIn()
    // Makes the fetch itself reject, as with an unreachable server, so there is neither a status
    // nor a body to read.
    answer('post', apiUrl('/v1/a'), () => HttpResponse.error())
    expect(await createApiClient().post('/v1/a')).toEqual({ message: '网络连接失败' })
    expectStillSignedIn()
  })

  it('delivers a time-out failure and keeps the session when the server does not answer in time', async () => {
    signIn()
    server.use(http.post(apiUrl('/v1/a'), async () => {
      // Never resolves, so the line after it is not reached and only the client's own 20 ms limit
      // can settle the call.
      await delay('infinite')
      return HttpResponse.json({ code: 200 })
    }))
    expect(await createApiClient({ timeoutMs: 20 }).post('/v1/a')).toEqual({ message: '请求超时' })
    expectStillSignedIn()
  })
})

describe('apiClient and an outside host', () => {
  // Code 401 has its session meaning only in the own server's envelope. An outside body may use
  // the same number for something else, here a signature error, and reaches the caller untouched.
  it('delivers an outside body with code 401 as it came and keeps the session', async () => {
    signIn()
    const seen = answer('post', OUTSIDE, () => HttpResponse.json({ code: 401, msg: 'sign error' }))
    expect(await createApiClient().post(OUTSIDE)).toEqual({ code: 401, msg: 'sign error' })
    expect(seen[0]!.headers.get('token')).toBeNull()
    expect(seen[0]!.headers.get('x-requested-with')).toBe('XMLHttpRequest')
    expectStillSignedIn()
  })

  // The same status from the own server gives the session-ended message and a login window; from
  // outside it falls under the general connection error.
  it('treats an outside HTTP 401 as an ordinary failure status', async () => {
    signIn()
    answer('post', OUTSIDE, () => new HttpResponse(null, { status: 401 }))
    expect(await createApiClient().post(OUTSIDE)).toEqual({ message: '连接错误：401' })
    expectStillSignedIn()
  })
})

describe('apiClient tied to its screen', () => {
  // Registers a handler that waits until the returned function is called, which lets a test change
  // the screen's state between request and reply.
  function heldReply(url: string, body: object) {
    // The `!` holds because a Promise runs its executor at once: `release` is assigned before this
    // function returns it.
    let release!: () => void
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    server.use(http.post(url, async () => {
      await released
      return HttpResponse.json(body)
    }))
    return release
  }

  it('has no effect for a reply that arrives after the screen ended', async () => {
    const release = heldReply(apiUrl('/v1/a'), { code: 200, message: 'late' })
    let open = true
    // `alive` is a function rather than a flag so the client can ask when the reply arrives; here
    // it has turned false by then.
    const closed = createApiClient({
      alive: () => open,
    }).post('/v1/a')
    // Acts as a control: once this request to the same handler has been answered, the silence of
    // `closed` comes from its ended screen and not from a slow reply.
    const other = createApiClient().post('/v1/a')
    // Lets both requests leave while the screen is still open; otherwise the case would test
    // sending from a closed screen.
    await delay(10)
    open = false
    release()
    expect(await other).toEqual({ code: 200, message: 'late' })
    expect(await within(closed)).toBe('pending')
  })

  it('reads a request sent before it existed as its own: delivered while the screen lives, ending the session on 401', async () => {
    signIn()
    answer('post', apiUrl('/v1/early'), () => HttpResponse.json({ code: 200, message: 'early' }))
    // `send` starts the request with no client involved; `adopt` then applies the client's rules
    // to it, including `alive` and the session check.
    const early = send('POST', '/v1/early', { page: 1 })
    expect(await createApiClient().adopt(early)).toEqual({ code: 200, message: 'early' })
    expect(await within(createApiClient({ alive: () => false }).adopt(send('POST', '/v1/early', undefined)))).toBe('pending')
    answer('post', apiUrl('/v1/ended'), () => HttpResponse.json({ code: 401 }))
    expect(await within(createApiClient().adopt(send('POST', '/v1/ended', undefined)))).toBe('pending')
    expectSignedOut()
  })

  // The session check comes before the screen check: a closed screen gets no reply, but a 401
  // concerns the whole app and must still lead to login.
  it('still ends the session for a late session-ended reply', async () => {
    signIn()
    const release = heldReply(apiUrl('/v1/a'), { code: 401 })
    let open = true
    const reply = createApiClient({
      alive: () => open,
    }).post('/v1/a')
    await delay(10)
    open = false
    release()
    await eventually(() => expect(windowStack).toHaveLength(1))
    expect(await within(reply)).toBe('pending')
    expectSignedOut()
  })

  // Failures follow the same rule as successes, so a closed screen cannot show an error over
  // whatever is open now.
  it('keeps a failure from reaching a closed screen', async () => {
    answer('post', apiUrl('/v1/a'), () => HttpResponse.error())
    expect(await within(createApiClient({
      alive: () => false,
    }).post('/v1/a'))).toBe('pending')
  })
})
