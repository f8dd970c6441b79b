/*
 * Tests the 'chatwin' window and its chat panel: history pages, pushed messages, sending text and
 * pictures, and closing. FakeSocket replaces the browser's WebSocket, so a test plays the server
 * by calling receive, while HTTP replies come from answerInTurn. Timeouts are faked for each test,
 * and delayed work such as scrolling happens only when the clock is advanced. What is on screen is
 * mostly read through rows, which reduces each message to a short string with its side.
 */
import type { ChatMessage } from '../../../src/records/social'
import type { Harness } from '../../helpers/harness'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../../../src/shell/settings'
import { mountScreen } from '../../helpers/harness'
import { answerInTurn, useMsw, watchRequests } from '../../helpers/msw'

useMsw()

const ME = 1
const PARTNER = 5
const ok = (data?: unknown) => ({ code: 200, message: '操作成功', data })
const refused = (message: string) => ({ code: 422, message })
/**
 * Ids and type may be numbers or text, since the screen has to accept both forms.
 */
function msg(from: number | string, to: number | string, message: string, type: number | string = 1): ChatMessage {
  return { user_id: from, to_user_id: to, msg_type: type, message }
}
const page = (...list: ChatMessage[]) => ok({ list, u_head: '/uploads/me.png', t_head: '/uploads/partner.png' })

/** Order of the start-up steps that reach the outside. */
let log: string[] = []

/**
 * Extends EventTarget so that listeners added by the screen receive real events. Each instance is
 * kept in order of creation, and its construction is logged for the start-up test.
 */
class FakeSocket extends EventTarget {
  static all: FakeSocket[] = []
  closed = false
  constructor(readonly url: string) {
    super()
    FakeSocket.all.push(this)
    log.push('socket')
  }

  close() {
    this.closed = true
  }

  /**
   * Text goes out unchanged, which allows frames that are not valid JSON; anything else is encoded
   * first.
   */
  receive(frame: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) }))
  }
}

// Loads both components once while the timers are still real, so no test has to load them under
// the fake clock.
beforeAll(async () => {
  await import('../../../src/screens/social/chat.vue')
  await import('../../../src/screens/social/chatwin.vue')
})

// The log and the socket list are shared by the whole file, so without this reset socket() and the
// order check would see leftovers.
beforeEach(() => {
  log = []
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  // Only the two timeout functions are faked; the rest of the clock stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function openChat(options: { partner?: number | string, me?: number | null } = {}) {
  // Leaving me out means ME, while null means that no userInfo is stored at all.
  const me = options.me === undefined ? ME : options.me
  const store: Record<string, unknown> = { velloquin: 'token-1', notice: true }
  if (me !== null)
    store.userInfo = { id: me }
  const screen = await mountScreen('chatwin', { params: { id: options.partner ?? PARTNER }, store })
  return screen
}

/**
 * Takes the newest connection. With none opened the result is undefined, which the exclamation
 * mark hides from the type checker.
 */
const socket = () => FakeSocket.all.at(-1)!
const bar = (screen: Harness) => screen.device.chatBars.at(-1)!
/**
 * Examples are 'right:hi', 'left:pic /uploads/a.png' and 'left:-' for a row with neither bubble
 * nor picture. Emotion images have no text, so '你好[微笑]' reads as '你好'.
 */
function rows(screen: Harness) {
  return screen.wrapper.findAll('[data-panel="chat"] [data-test="chat-row"]').map((row) => {
    const bubble = row.find('[data-test="chat-bubble"]')
    const picture = row.find('[data-test="chat-picture"]')
    const side = row.classes('chat-row--own') ? 'right' : 'left'
    return `${side}:${picture.exists() ? `pic ${picture.attributes('src')}` : bubble.exists() ? bubble.text() : '-'}`
  })
}
const header = (screen: Harness) => screen.wrapper.get('[data-panel="chat"] [data-test="pull-header"]')

/** A pull from the top of the chat far enough to refresh, then the release. */
async function pullDown(screen: Harness) {
  const area = screen.wrapper.get('[data-panel="chat"]').element
  // The press lands on the panel, but the move and the release are sent to window, as with a
  // pointer that may leave the panel.
  area.dispatchEvent(new MouseEvent('mousedown', { clientY: 0, button: 0, bubbles: true }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: 300 }))
  window.dispatchEvent(new MouseEvent('mouseup', { clientY: 300 }))
  await screen.flush()
}

describe('chat panel', () => {
  it('loads history page 1, then opens the channel, the input bar and the pull-down header', async () => {
    const history = answerInTurn('post', '/v1/member/socket/msg-detail', page())
    // Kept so the spy can note the call and then pass it on, leaving the registered replies in
    // use.
    const original = globalThis.fetch
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      log.push('history')
      return original(...args)
    })
    const screen = await mountScreen('chatwin', {
      params: { id: PARTNER },
      store: { velloquin: 'token-1', notice: true, userInfo: { id: ME } },
      device: { chatInputBar: () => {
        log.push('bar')
        return { close: () => {} }
      } },
    })
    fetchSpy.mockRestore()
    // Comparing the whole log proves the order and also that each step ran once.
    expect(log).toEqual(['history', 'socket', 'bar'])
    // The numeric partner id and the page number are sent as text.
    expect(history.bodies).toEqual([{ to_user_id: '5', page: '1' }])
    expect(socket().url).toBe(settings.pushUrl)
    expect(header(screen).text()).toBe('下拉刷新...')
    expect(screen.top()).toMatchObject({ name: 'chatwin', panels: ['chat'] })
    expect(screen.wrapper.get('[data-test="chat-title"]').text()).toBe('UID:5')
    expect(screen.wrapper.get('[data-panel="chat"]').text()).toContain('1.文明用语，禁止脏话骂人；2.谨防诈骗，私下交易平台概不负责')

    const [options] = screen.device.callsOf('chatInputBar')[0] as [Record<string, unknown>]
    expect(options).toMatchObject({
      placeholder: '',
      autoFocus: false,
      maxRows: 4,
      sendText: '发送',
      speechTexts: { normal: '按住 说话', active: '松开 发送' },
      emotionPath: '/emotion',
      extras: [{ title: '图片' }, { title: '拍照' }],
    })
  })

  it('shows the partner on the left and the member on the right, each message as its type says', async () => {
    answerInTurn('post', '/v1/member/socket/msg-detail', page(
      msg(5, 1, '你好[微笑]'),
      msg('1', '5', '<b>粗</b>'),
      msg(5, 1, '/uploads/a.png', '2'),
      msg(5, 1, 'javascript:alert(1)', 2),
      msg(5, 1, '//evil.test/a.png', 2),
      msg(5, 1, 'voice', 3),
    ))
    const screen = await openChat()
    // The script address and the one starting with two slashes both give '-', so neither is ever
    // used as an image source. Type 3 also ends as '-', while type '2' given as text still counts
    // as a picture.
    expect(rows(screen)).toEqual(['left:你好', 'right:<b>粗</b>', 'left:pic /uploads/a.png', 'left:-', 'left:-', 'left:-'])
    const first = screen.wrapper.findAll('[data-panel="chat"] [data-test="chat-row"]')
    expect(first[0]!.find('.chat-row__emotion').attributes()).toMatchObject({ src: '/emotion/Expression_1.png', alt: '[微笑]' })
    expect(first[0]!.get('[data-test="chat-avatar"]').attributes('src')).toBe('/uploads/partner.png')
    expect(first[1]!.get('[data-test="chat-avatar"]').attributes('src')).toBe('/uploads/me.png')
    // The message showed its tags as plain text, so no element may have been made from them.
    expect(first[1]!.find('b').exists()).toBe(false)

    await first[2]!.get('[data-test="chat-picture"]').trigger('click')
    await screen.flush()
    expect(screen.top()!.panels).toEqual(['chat', 'view'])
  })

  it('without a stored member places every message on the left and takes no pushed message', async () => {
    // The ids 0 and '' are the values that a missing member could match by mistake; both messages
    // must stay on the left.
    answerInTurn('post', '/v1/member/socket/msg-detail', page(msg(0, 5, 'zero'), msg('', 5, 'empty')))
    const screen = await openChat({ me: null })
    socket().receive(msg(5, 0, 'pushed'))
    socket().receive(msg(5, '', 'pushed'))
    await screen.flush()
    expect(rows(screen)).toEqual(['left:zero', 'left:empty'])
  })

  it('puts an older page above everything shown, after what was pushed meanwhile, and scrolls only for page 1', async () => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollTo')
    const history = answerInTurn('post', '/v1/member/socket/msg-detail', page(msg(5, 1, 'b'), msg(1, 5, 'c')), page(msg(5, 1, 'a')))
    const screen = await openChat()
    // The scroll waits on a timeout, so nothing has moved until the clock is advanced by 200 ms.
    expect(scroll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(scroll.mock.calls).toEqual([[{ top: expect.any(Number), behavior: 'smooth' }]])

    // Holding page 2 lets 'd' arrive while the load is under way. The older 'a' must then go above
    // 'b' and 'c', with 'd' still at the end.
    const release = history.hold()
    await pullDown(screen)
    socket().receive(msg(5, 1, 'd'))
    await screen.flush()
    release()
    await screen.flush()
    // Gives a wrongly planned scroll time to fire before the count is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows(screen)).toEqual(['left:a', 'left:b', 'right:c', 'left:d'])
    expect(history.seen.map(s => s.fields.page)).toEqual(['1', '2'])
    expect(scroll).toHaveBeenCalledTimes(1)
  })

  it('asks no page twice, ends the header after a failed load and asks that page again', async () => {
    // The four replies are used in order: page 1, a refused page 2, an empty page 2, then page 3.
    const history = answerInTurn('post', '/v1/member/socket/msg-detail', page(msg(5, 1, 'b')), refused('加载失败'), ok({ list: [] }), page(msg(5, 1, 'a')))
    const release = history.hold()
    const screen = await openChat()
    // page 1 is still on its way: the release only puts the header away
    await pullDown(screen)
    expect(header(screen).attributes('style')).toContain('height: 0px')
    expect(history.bodies).toHaveLength(1)
    release()
    await screen.flush()

    await pullDown(screen)
    expect(screen.toasts).toEqual(['加载失败'])
    expect(header(screen).attributes('style')).toContain('height: 0px')
    await pullDown(screen)
    // an empty page past the end shows nothing new and still advances
    await pullDown(screen)
    // The refusal leaves the page number alone, so 2 is asked for twice; the empty reply counts as
    // loaded, so 3 follows.
    expect(history.seen.map(s => s.fields.page)).toEqual(['1', '2', '2', '3'])
    expect(rows(screen)).toEqual(['left:a', 'left:b'])
  })

  // The columns are the case name, the way of sending ('text' or the index of an extra button),
  // the text, the send replies, the upload replies and the expected rows.
  it.each([
    ['a text', 'text', '你好[微笑]', [ok()], [], ['right:你好']],
    ['a refused text', 'text', 'hi', [refused('发送太快')], [], []],
    ['a blank text', 'text', '  \n ', [], [], []],
    ['a picture from the album', 0, '', [ok()], [ok({ url: '/uploads/p.png' })], ['right:pic /uploads/p.png']],
    ['a photo whose upload is refused', 1, '', [ok()], [refused('图片太大')], []],
    ['a picture whose send is refused', 0, '', [refused('图片地址不正确')], [ok({ url: '/uploads/p.png' })], []],
  ] as const)('sends %s', async (_case, how, text, sends, uploads, shown) => {
    answerInTurn('post', '/v1/member/socket/msg-detail', page())
    // A row without replies still gets a default one, so an unwanted request would be answered and
    // then caught by the check on the bodies.
    const sent = answerInTurn('post', '/v1/member/socket/send-msg', ...(sends.length ? sends : [ok()]))
    const uploaded = answerInTurn('post', '/v1/file/base64', ...(uploads.length ? uploads : [ok()]))
    const screen = await openChat()
    if (how === 'text')
      bar(screen).send(text)
    else
      bar(screen).tapExtra(how)
    await screen.flush()

    expect(rows(screen)).toEqual(shown)
    const refusal = [...sends, ...uploads].find(reply => reply.code !== 200)
    expect(screen.toasts).toEqual(refusal ? [refusal.message] : [])
    if (how === 'text') {
      // The text is trimmed only to decide whether it is blank; what is sent keeps its original
      // form.
      expect(sent.bodies).toEqual(text.trim() ? [{ to_user_id: '5', msg_type: '1', message: text }] : [])
    }
    else {
      expect(screen.device.callsOf('pickImage')).toEqual([[{ source: how === 1 ? 'camera' : 'album', edit: true }]])
      expect(uploaded.bodies).toEqual([{ image: expect.any(String), drive: 'qiniu' }])
      // The picture message is sent only after a good upload and carries the address from that
      // reply. A refused upload therefore leaves no send request, even though a reply was ready.
      expect(sent.bodies).toEqual(uploads[0]?.code === 200 ? [{ to_user_id: '5', msg_type: '2', message: '/uploads/p.png' }] : [])
    }
  })

  it('sends nothing when the pick is cancelled', async () => {
    answerInTurn('post', '/v1/member/socket/msg-detail', page())
    const screen = await mountScreen('chatwin', { params: { id: PARTNER }, store: { velloquin: 't', userInfo: { id: ME } }, device: { pickImage: async () => ({ status: 'cancel' }) } })
    // Watching starts after the mount, so the history request is not counted and the list must
    // stay empty.
    const requests = watchRequests()
    bar(screen).tapExtra(0)
    await screen.flush()
    expect(requests).toEqual([])
    expect(rows(screen)).toEqual([])
  })

  // Only a frame from the open partner to the member is shown. The chat with oneself is the odd
  // case: sender and receiver both fit, yet the frame is left out as the member's own.
  it.each([
    ['from the partner to the member', msg(5, 1, 'hi'), 5, ['left:hi']],
    ['with ids as numeric text', msg('5', '1', 'hi', '1'), 5, ['left:hi']],
    ['from a third member', msg(7, 1, 'hi'), 5, []],
    ['the member\'s own message echoed back', msg(1, 5, 'hi'), 5, []],
    ['to oneself in a chat with oneself', msg(1, 1, 'hi'), 1, []],
    ['without a sender', { to_user_id: 1, msg_type: 1, message: 'hi' }, 5, []],
    ['that is not JSON', '{user_id: 5', 5, []],
  ])('a pushed frame %s', async (_case, frame, partner, shown) => {
    answerInTurn('post', '/v1/member/socket/msg-detail', page())
    const screen = await openChat({ partner })
    socket().receive(frame)
    await screen.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows(screen)).toEqual(shown)
  })

  it('binds the connection named by the init frame and shows a refused bind', async () => {
    answerInTurn('post', '/v1/member/socket/msg-detail', page())
    const bind = answerInTurn('post', '/v1/member/socket/bind', ok(), refused('连接已被占用'))
    const screen = await openChat()
    socket().receive({ type: 'init', client_id: 'abc123' })
    await screen.flush()
    // A second init frame with a new id must be bound as well, not ignored because one bind
    // already succeeded.
    socket().receive({ type: 'init', client_id: 'abc124' })
    await screen.flush()
    expect(bind.bodies).toEqual([{ client_id: 'abc123' }, { client_id: 'abc124' }])
    expect(screen.toasts).toEqual(['连接已被占用'])
  })

  it('without a WebSocket client says so and still loads and sends', async () => {
    // Overrides the stub set before each test; it has to come before openChat, which is when the
    // screen looks for a WebSocket.
    vi.stubGlobal('WebSocket', undefined)
    answerInTurn('post', '/v1/member/socket/msg-detail', page(msg(5, 1, 'a')))
    answerInTurn('post', '/v1/member/socket/send-msg', ok())
    const screen = await openChat()
    expect(screen.feedback).toContainEqual({ kind: 'alert', message: '您的浏览器不支持socket' })
    bar(screen).send('b')
    await screen.flush()
    expect(rows(screen)).toEqual(['left:a', 'right:b'])
  })

  it('leaves the chat with one back: the window closes with its panel', async () => {
    answerInTurn('post', '/v1/member/socket/msg-detail', page())
    const screen = await openChat()
    // The panel sits inside the window, yet a single press must remove both and not stop at an
    // empty window.
    await screen.pressBack()
    expect(screen.windows()).toEqual([])
    expect(socket().closed).toBe(true)
  })

  it('closes the channel and the input bar with the chat window', async () => {
    answerInTurn('post', '/v1/member/socket/msg-detail', page())
    const screen = await openChat()
    await screen.wrapper.get('[data-test="chat-back"]').trigger('click')
    await screen.flush()
    expect(screen.windows()).toEqual([])
    expect(socket().closed).toBe(true)
    // The input bar belongs to the device, not to the page, so it has to be closed explicitly
    // along with the window.
    expect(bar(screen).closed).toBe(true)
  })
})
