/*
 * Makes the toast and dialog style imports fail, then checks the plain DOM elements that appear
 * instead. Toasts are timed on a faked clock. The dialog tests start each call without awaiting
 * it, because its promise settles only once a button or the back key has answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '../../src/platform/back'
import { alertBox, confirmDialog, showToast } from '../../src/platform/feedback'
import { eventually } from '../helpers/wait'

// The widgets cannot be fetched, as with the server down.
vi.mock('vant/es/toast/style', () => {
  // Vitest hoists vi.mock above the imports, so this factory is in place before the module under
  // test can ask for the style; the throw makes that import reject.
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('vant/es/dialog/style', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

/**
 * The dialog does not stand in the document as soon as it is asked for, so this waits for it
 * first. The button is matched by its exact text; with no match the click throws and the test ends
 * there.
 */
async function plainButton(label: string) {
  await eventually(() => expect(document.querySelector('.plain-dialog')).not.toBeNull())
  const button = [...document.querySelectorAll<HTMLButtonElement>('.plain-dialog button')].find(b => b.textContent === label)!
  button.click()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('feedback without its widgets', () => {
  it('shows a toast of its own for its time, one at a time', () => {
    vi.useFakeTimers()
    showToast({ message: '网络连接失败' })
    showToast({ message: '请输入账户', location: 'middle' })
    const shown = [...document.querySelectorAll('.plain-toast')]
    expect(shown.map(node => [node.textContent, node.classList.contains('plain-toast--middle')])).toEqual([['请输入账户', true]])
    // The clock has not moved between the two calls, so 1999 ms leaves the second toast in place
    // and one more, 2000 in all, removes it.
    vi.advanceTimersByTime(1999)
    expect(document.querySelector('.plain-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.plain-toast')).toBeNull()
  })

  it.each([['确定', true], ['取消', false]])('answers a confirm dialog of its own: "%s" gives %s', async (label, answer) => {
    const answered = confirmDialog({ title: '温馨提示', message: '确定下架？' })
    await plainButton(label)
    await expect(answered).resolves.toBe(answer)
    expect(document.querySelector('.plain-dialog')).toBeNull()
  })

  it('dismisses a confirm dialog of its own on the back key: false, and the key is free again', async () => {
    const answered = confirmDialog({ title: '温馨提示', message: '确定下架？' })
    await eventually(() => expect(document.querySelector('.plain-dialog')).not.toBeNull())
    expect(goBack()).toBe(true)
    await expect(answered).resolves.toBe(false)
    expect(document.querySelector('.plain-dialog')).toBeNull()
    // The first goBack returned true because the dialog took the key. False here shows that the
    // closed dialog no longer holds it.
    expect(goBack()).toBe(false)
  })

  it('shows an alert of its own with its button', async () => {
    const closed = alertBox('您已经进入黑名单', '知道了')
    await eventually(() => expect(document.querySelector('.plain-dialog')?.textContent).toContain('您已经进入黑名单'))
    await plainButton('知道了')
    await expect(closed).resolves.toBeUndefined()
  })
})
