/*
 * Drives the web chat input bar through DOM events and checks its text, its callbacks and its
 * cleanup. `openBar` mounts a bar in a fresh container with a stubbed `fetch` and returns helpers
 * that act and then let Vue re-render. What the bar reports lands in the `sent` and `extras`
 * arrays. The last group calls `deleteBefore` directly, without a bar.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountChatInputBar } from '../../src/platform/chatInputBar'
import { deleteBefore } from '../../src/platform/chatText'

const TABLE = [{ name: 'Expression_1', text: '[微笑]' }, { name: 'Expression_90', text: '[OK]' }]

// `openBar` replaces the global `fetch`, so it has to be put back after each test.
afterEach(() => {
  vi.unstubAllGlobals()
})

function openBar() {
  // A new Response is made per call, because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(TABLE))))
  const container = document.createElement('div')
  document.body.append(container)
  const sent: string[] = []
  const extras: number[] = []
  const bar = mountChatInputBar({
    container,
    placeholder: '',
    autoFocus: false,
    maxRows: 4,
    sendText: '发送',
    speechTexts: { normal: '按住 说话', active: '松开 发送' },
    emotionPath: '/emotion/',
    extras: [{ title: '图片', icon: '/a.svg' }, { title: '拍照', icon: '/c.svg' }],
    onSend: text => sent.push(text),
    onExtra: index => extras.push(index),
  })
  const $ = <T extends Element>(selector: string) => container.querySelector<T>(selector)!
  // The field is looked up again on each use, so a re-render that swaps the element leaves no
  // stale reference behind.
  const input = () => $<HTMLTextAreaElement>('[data-test="chat-input"]')
  // The cursor is set after the value, since assigning a value can move it to the end, and `blur`
  // follows with the cursor already in place. Without `cursor` it stands behind the last
  // character.
  const type = async (text: string, cursor = text.length) => {
    input().value = text
    input().dispatchEvent(new Event('input'))
    input().setSelectionRange(cursor, cursor)
    input().dispatchEvent(new Event('blur'))
    await flushPromises()
  }
  const click = async (element: Element) => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
  }
  return { bar, container, sent, extras, $, input, type, click }
}

describe('chat input bar (web form)', () => {
  it('puts a chosen emotion at the cursor, deletes it whole, and sends and empties the text', async () => {
    const ui = openBar()
    // Cursor 2 lies between 好 and 啊, so both emotions must land there and not at the end.
    await ui.type('你好啊', 2)
    await ui.click(ui.$('[data-test="chat-emotion-toggle"]'))
    expect(fetch).toHaveBeenCalledWith('/emotion/emotion.json')
    const pictures = [...ui.container.querySelectorAll('[data-test="chat-emotion-board"] img')].map(img => img.getAttribute('src'))
    expect(pictures).toEqual(['/emotion/Expression_1.png', '/emotion/Expression_90.png', '/emotion/delete.png'])

    await ui.click(ui.container.querySelector('[title="[OK]"]')!)
    expect(ui.input().value).toBe('你好[OK]啊')
    // The second emotion goes behind the first, so the cursor has moved from 2 to 6 past the four
    // characters of '[OK]'. Deleting then takes the four of '[微笑]' and leaves '[OK]' whole.
    await ui.click(ui.container.querySelector('[title="[微笑]"]')!)
    expect(ui.input().value).toBe('你好[OK][微笑]啊')
    await ui.click(ui.$('[data-test="chat-emotion-delete"]'))
    expect(ui.input().value).toBe('你好[OK]啊')

    await ui.click(ui.$('[data-test="chat-send"]'))
    expect(ui.sent).toEqual(['你好[OK]啊'])
    expect(ui.input().value).toBe('')
    ui.bar.close()
    // Closing empties the container but leaves the element itself to whoever supplied it.
    expect(ui.container.innerHTML).toBe('')
  })

  it('reports the extra buttons by index and records nothing while talk is held', async () => {
    const ui = openBar()
    await ui.click(ui.$('[data-test="chat-extras-toggle"]'))
    await ui.click(ui.container.querySelectorAll('.chat-bar__extra')[1]!)
    // Extras are reported by position from 0, so the second button, 拍照, gives 1.
    expect(ui.extras).toEqual([1])

    await ui.click(ui.$('[aria-label="语音"]'))
    const talk = ui.$('[data-test="chat-speech"]')
    expect(talk.textContent?.trim()).toBe('按住 说话')
    // Holding and letting go are two events, with a flush after each so the changed label can be
    // read.
    talk.dispatchEvent(new Event('pointerdown'))
    await flushPromises()
    expect(talk.textContent?.trim()).toBe('松开 发送')
    talk.dispatchEvent(new Event('pointerup'))
    await flushPromises()
    expect(ui.sent).toEqual([])
  })

  it.each([
    ['a token before the cursor goes whole', '好[微笑]', 5, 5, '好'],
    ['an unknown bracket text loses one character', '好[ab]', 5, 5, '好[ab'],
    ['a selection goes, and only it', 'abcd', 1, 3, 'ad'],
    ['a character of two code units goes whole', 'a😀', 3, 3, 'a'],
    ['nothing before the cursor', 'ab', 0, 0, 'ab'],
  ])('the delete key: %s', (_case, text, start, end, kept) => {
    // Equal start and end mean a plain cursor. '好[微笑]' and '好[ab]' are both five characters long,
    // but only the first ends in a known token, so it loses four characters and the other loses
    // one.
    expect(deleteBefore(text, start, end, new Set(['[微笑]'])).text).toBe(kept)
  })
})
