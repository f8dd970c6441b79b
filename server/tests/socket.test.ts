// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import type { ChatHistory, ChatMessage, Conversation } from '../../src/records/social'
import type { PushServer } from '../src/push'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { PAGE_SIZE } from '../../src/records/paging'
import { startPush } from '../src/push'
import { count, makeApp, PICTURES, post, queryPlans, signIn, tableScans } from './helpers'

/**
 * Exercises the chat endpoints over HTTP together with a real WebSocket push server: binding,
 * delivery, refusals, history pages and the conversation list. A test starts an app and its push
 * server with chatServer, signs members in, and where frames matter opens sockets with connect and
 * binds their client ids by HTTP before any message is sent. Results are then read from the frames
 * a socket collected, from the HTTP replies or straight from the database. Servers and sockets are
 * noted in two shared arrays, so teardown can release them even when an assertion threw halfway.
 */
const pushes: PushServer[] = []
const sockets: WebSocket[] = []
// splice(0) hands over the entries and empties the arrays in one step, so the next test starts
// with nothing left to close. The client sockets go first, without a closing handshake, and the
// servers after them.
afterEach(async () => {
  for (const socket of sockets.splice(0))
    socket.terminate()
  await Promise.all(pushes.splice(0).map(push => push.close()))
})

/** A server with a real push channel on a free port. */
async function chatServer(): Promise<{ app: FastifyInstance, push: PushServer }> {
  // Port 0 lets the operating system pick a free port, so test files running in parallel don't
  // collide; connect reads the real one from push.port.
  const push = await startPush('127.0.0.1', 0)
  pushes.push(push)
  // The app receives the same push object the sockets connect to. With a different one, a message
  // posted over HTTP would have no way to reach them.
  return { app: await makeApp({}, push), push }
}

interface Client {
  id: string
  frames: unknown[]
  socket: WebSocket
  /** Resolves once `n` frames after the init frame have arrived. */
  received: (n: number) => Promise<unknown[]>
}

/**
 * Resolves only after the init frame has delivered the client id, so the returned client can be
 * bound at once. The message listener stays attached and goes on collecting frames afterwards.
 */
async function connect(push: PushServer): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${push.port}`)
  sockets.push(socket)
  const frames: unknown[] = []
  const waiters: (() => void)[] = []
  const id = await new Promise<string>((resolve, reject) => {
    // Without this a failed connection would leave the promise pending until the test runner's
    // timeout.
    socket.once('error', reject)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data))
      // The init frame is consumed here and not stored, so frames[0] is the first frame pushed
      // after the handshake and received(1) doesn't count the init.
      if (frame.type === 'init')
        return resolve(frame.client_id)
      frames.push(frame)
      // The list is emptied before anyone is woken, because a check that is still short of its
      // count puts itself back. With received(2) and one frame so far, check registers again and
      // waits for the next frame instead of being called over and over in this loop.
      for (const wake of waiters.splice(0))
        wake()
    })
  })
  // Resolves at once when enough frames are already there. The result is the live array and not a
  // copy, so a surplus frame that has arrived by then makes an exact comparison fail.
  const received = (n: number) => new Promise<unknown[]>((resolve) => {
    const check = () => frames.length >= n ? resolve(frames) : waiters.push(check)
    check()
  })
  return { id, frames, socket, received }
}

/**
 * Signs in members 1, 2 and 5 and keys their tokens by member number: n = 5 gives the account
 * 13800000005 and is read back as token[5].
 */
async function tokens(app: FastifyInstance) {
  return Object.fromEntries(await Promise.all([1, 2, 5].map(async n =>
    [n, (await signIn(app, `1380000000${n}`)).access_token] as const)))
}

describe('push binding and delivery', () => {
  it('delivers a message to every connection of the addressee only', async () => {
    const { app, push } = await chatServer()
    const token = await tokens(app)
    // Two connections will belong to member 5 and one to member 1; the fourth is never bound to
    // anybody.
    const [five, fiveAgain, one, stranger] = await Promise.all([connect(push), connect(push), connect(push), connect(push)])
    for (const [client, who] of [[five, 5], [fiveAgain, 5], [one, 1]] as const)
      expect((await post(app, '/v1/member/socket/bind', { client_id: client.id }, token[who])).code).toBe(200)

    const sent = await post(app, '/v1/member/socket/send-msg', { to_user_id: 5, msg_type: 1, message: '你好[微笑]' }, token[1])
    expect(sent.code).toBe(200)
    // The request named no sender, yet the frame must carry user_id 1, the member whose token was
    // used.
    const frame: ChatMessage = { user_id: 1, to_user_id: 5, msg_type: 1, message: '你好[微笑]' }
    expect(await five.received(1)).toEqual([frame])
    expect(await fiveAgain.received(1)).toEqual([frame])
    // a round trip on each other connection shows that nothing was on its way to it
    await post(app, '/v1/member/socket/send-msg', { to_user_id: 1, msg_type: 1, message: 'ping' }, token[5])
    // Member 1 sent the first message, so finding only the ping here also shows that senders get
    // no echo of their own messages.
    expect(await one.received(1)).toEqual([{ user_id: 5, to_user_id: 1, msg_type: 1, message: 'ping' }])
    expect(stranger.frames).toEqual([])
  })

  it('binds only live connections, once, to one member', async () => {
    const { app, push } = await chatServer()
    const token = await tokens(app)
    const client = await connect(push)
    const bind = (who: number, id = client.id) => post(app, '/v1/member/socket/bind', { client_id: id }, token[who])

    // The order matters: the first call makes the binding, the repeat by the same member is
    // accepted, and only then can member 2's attempt conflict with it.
    expect((await bind(1)).code).toBe(200)
    expect((await bind(1)).code).toBe(200)
    expect((await bind(2)).code).toBe(409)
    expect((await bind(1, 'abcdef')).code).toBe(404)
    expect((await bind(1, '')).code).toBe(422)
    expect((await post(app, '/v1/member/socket/bind', { client_id: client.id })).code).toBe(401)

    // member 2's refused bind left the connection with member 1
    await post(app, '/v1/member/socket/send-msg', { to_user_id: 1, msg_type: 1, message: '还在吗' }, token[5])
    expect(await client.received(1)).toHaveLength(1)

    // The listener is attached before close() is called, so the event can't slip by unheard.
    const closed = new Promise(resolve => client.socket.once('close', resolve))
    client.socket.close()
    await closed
    // The client's close event doesn't prove that the server has dropped its side yet, hence the
    // polling before the 404 is expected.
    await expect.poll(() => push.isOpen(client.id)).toBe(false)
    expect((await bind(1)).code).toBe(404)
  })
})

describe('sending', () => {
  // Each row spoils one field of an ordinary message. Only the unknown addressee answers 404. The
  // /uploads/ row looks like a stored file, but this test uploaded nothing, so the right shape of
  // path must not be enough.
  it.each([
    [{ to_user_id: 999, msg_type: 1, message: 'hi' }, 404],
    [{ to_user_id: 5, msg_type: 3, message: 'hi' }, 422],
    [{ to_user_id: 5, msg_type: 1, message: '   ' }, 422],
    [{ to_user_id: 5, msg_type: 1, message: 'x'.repeat(1001) }, 422],
    [{ to_user_id: 5, msg_type: 2, message: 'https://evil.test/a.png' }, 422],
    [{ to_user_id: 5, msg_type: 2, message: '/uploads/0123456789abcdef0123456789abcdef.png' }, 422],
    [{ to_user_id: 'x', msg_type: 1, message: 'hi' }, 422],
  ])('refuses %j with %i, storing and pushing nothing', async (fields, code) => {
    const { app, push } = await chatServer()
    const token = await tokens(app)
    const five = await connect(push)
    // The addressee is bound before the refused message is sent, so a wrongly pushed frame would
    // have somewhere to arrive.
    await post(app, '/v1/member/socket/bind', { client_id: five.id }, token[5])
    // The demo data already holds messages, so the count is compared with itself and not with
    // zero.
    const before = count(app, 'chat_messages')
    expect((await post(app, '/v1/member/socket/send-msg', fields, token[1])).code).toBe(code)
    expect(count(app, 'chat_messages')).toBe(before)
    // the next accepted message is the first frame to arrive
    await post(app, '/v1/member/socket/send-msg', { to_user_id: 5, msg_type: 1, message: 'ok' }, token[1])
    expect(await five.received(1)).toEqual([expect.objectContaining({ message: 'ok' })])
  })

  it('sends a picture this server stored, as its address', async () => {
    const { app } = await chatServer()
    const token = await tokens(app)
    const upload = await post<{ url: string }>(app, '/v1/file/base64', { image: PICTURES.png.toString('base64'), drive: 'qiniu' }, token[1])
    expect((await post(app, '/v1/member/socket/send-msg', { to_user_id: 2, msg_type: 2, message: upload.data!.url }, token[1])).code).toBe(200)
    // to_user_id names the partner as the reader sees it: member 2 asks for member 1, while the
    // stored message still runs from 1 to 2.
    const history = await post<ChatHistory>(app, '/v1/member/socket/msg-detail', { to_user_id: 1, page: 1 }, token[2])
    expect(history.data!.list).toEqual([{ user_id: 1, to_user_id: 2, msg_type: 2, message: upload.data!.url }])
  })
})

describe('history and conversations', () => {
  it('pages the conversation of 1 and 5 backwards, oldest first in each page', async () => {
    const { app } = await chatServer()
    const token = await tokens(app)
    const page = async (n: number, who = 1, partner = 5) => (await post<ChatHistory>(app, '/v1/member/socket/msg-detail', { to_user_id: partner, page: n }, token[who])).data!
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    // A full first page, a non-empty second and an empty third mean the demo conversation needs
    // exactly two pages.
    expect(first.list).toHaveLength(PAGE_SIZE)
    expect(second.list.length).toBeGreaterThan(0)
    expect(third.list).toEqual([])
    // Page 1 holds the newest messages but runs oldest first, so its last entry is the latest of
    // all, and the first entry of page 2 is the opening of the conversation.
    expect(first.list.at(-1)!.message).toBe('下次有新任务再找你[握手]')
    expect(second.list[0]!.message).toMatch(/^你好，我是/)
    expect(first.list.some(m => m.msg_type === 2 && m.message === '/uploads/seed/step-example.svg')).toBe(true)
    expect(first).toMatchObject({ u_head: '/uploads/seed/avatar-1.svg', t_head: '/uploads/seed/avatar-5.svg' })
    // as member 5 the same messages, the avatars the other way round
    expect((await page(1, 5, 1)).list).toEqual(first.list)
    // member 2 sees nothing of it, even asking for member 5 or 1
    expect((await page(1, 2, 5)).list).toEqual([])
    expect((await page(1, 2, 1)).list).toEqual([])
  })

  it('lists one row per partner, newest first, with the unread count that page 1 clears', async () => {
    const { app } = await chatServer()
    const token = await tokens(app)
    const list = async (who = 1) => (await post<Conversation[]>(app, '/v1/member/socket/msg-list', { page: 1 }, token[who])).data!
    const rows = await list()
    expect(rows.map(r => [r.user!.id, r.num, r.message])).toEqual([[6, 0, '好的[愉快]'], [5, 2, '下次有新任务再找你[握手]']])
    expect(rows[0]).toMatchObject({ user: { head_portrait: '/uploads/seed/avatar-6.svg' }, msg_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })

    // Reading an older page must leave the unread count at 2; only the page 1 request below brings
    // it to 0.
    await post(app, '/v1/member/socket/msg-detail', { to_user_id: 5, page: 2 }, token[1])
    expect((await list()).find(r => r.user!.id === 5)!.num).toBe(2)
    await post(app, '/v1/member/socket/msg-detail', { to_user_id: 5, page: 1 }, token[1])
    expect((await list()).find(r => r.user!.id === 5)!.num).toBe(0)

    // a new message moves its conversation to the top and counts for the addressee only
    await post(app, '/v1/member/socket/send-msg', { to_user_id: 1, msg_type: 1, message: '在吗' }, token[5])
    await post(app, '/v1/member/socket/send-msg', { to_user_id: 1, msg_type: 1, message: '在吗？' }, token[5])
    // The count was just cleared, so the two new messages give exactly 2, and the row shows the
    // later text.
    expect((await list())[0]).toMatchObject({ user: { id: 5 }, num: 2, message: '在吗？' })
    expect((await list(5))[0]).toMatchObject({ user: { id: 1 }, num: 0 })
    expect(await list(2)).toEqual([])
  })

  it('keeps a chat with oneself as one conversation', async () => {
    const { app } = await chatServer()
    const token = await tokens(app)
    await post(app, '/v1/member/socket/send-msg', { to_user_id: 2, msg_type: 1, message: '备忘' }, token[2])
    const rows = (await post<Conversation[]>(app, '/v1/member/socket/msg-list', { page: 1 }, token[2])).data!
    // Sender and addressee are the same member here, so a query that joins both directions
    // carelessly would list the row or the message twice.
    expect(rows).toEqual([expect.objectContaining({ user: expect.objectContaining({ id: 2 }), message: '备忘' })])
    expect((await post<ChatHistory>(app, '/v1/member/socket/msg-detail', { to_user_id: 2, page: 1 }, token[2])).data!.list).toHaveLength(1)
  })

  it('answers page 1 of a conversation and of the list quickly among 10,000 messages', async () => {
    const { app } = await chatServer()
    const token = await tokens(app)
    // Writing directly to the table means filling low_id and high_id by hand: the smaller and
    // larger id of the pair, so that both directions share one key.
    const insert = app.db.prepare('INSERT INTO chat_messages (from_id, to_id, low_id, high_id, msg_type, message) VALUES (?, ?, ?, ?, 1, ?)')
    app.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        // The pairs repeat every seven rows: i = 0 gives 1 to 2, i = 1 gives 2 to 5, and i = 3
        // gives 4 to 4, a chat with oneself. None joins 1 and 5, so these rows are bulk around the
        // conversation queried below.
        const [a, b] = [1 + (i % 7), 1 + ((i * 3 + 1) % 7)]
        insert.run(a, b, Math.min(a, b), Math.max(a, b), `m${i}`)
      }
    })()
    // Speed is judged by the query plan and not by a clock, so the result doesn't depend on the
    // machine.
    const plan = (sql: string) => (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(r => r.detail).join('; ')
    expect(plan('SELECT id FROM chat_messages WHERE low_id = 1 AND high_id = 5 ORDER BY id DESC LIMIT 10')).toMatch(/USING (COVERING )?INDEX chat_messages_pair/)
    expect(plan('SELECT * FROM chat_conversations WHERE member_id = 1 ORDER BY last_message_id DESC LIMIT 10')).toMatch(/USING (COVERING )?INDEX chat_conversations_recent/)
    // The two statements above are written by hand; this loop looks at the queries the endpoints
    // really run. Starting code at 0 makes the check fail if the callback never ran.
    for (const [path, fields] of [['msg-detail', { to_user_id: 5, page: 1 }], ['msg-list', { page: 1 }]] as const) {
      let code = 0
      const plans = await queryPlans(app, async () => {
        code = (await post(app, `/v1/member/socket/${path}`, fields, token[1])).code
      })
      expect(code).toBe(200)
      expect(tableScans(plans)).toEqual([])
    }
  })

  it('asks for a session and a sound page', async () => {
    const { app } = await chatServer()
    const token = await tokens(app)
    expect((await post(app, '/v1/member/socket/msg-list', { page: 1 })).code).toBe(401)
    expect((await post(app, '/v1/member/socket/msg-detail', { to_user_id: 5, page: 1 })).code).toBe(401)
    expect((await post(app, '/v1/member/socket/msg-list', { page: 0 }, token[1])).code).toBe(422)
    expect((await post(app, '/v1/member/socket/msg-detail', { to_user_id: 999, page: 1 }, token[1])).code).toBe(404)
  })
})
