import type { ConfirmOptions, ToastOptions } from './types'
import { pushBackHandler } from './back'
import { addStyleOnce, layerButton, openLayer } from './overlay'
import './vantLayer.css'

// Toasts and dialogs are drawn above every window. Vant's widgets stay out of what the browser
// must load before the first screen shows: they are fetched once it has painted, and until they
// are there (or when they cannot be fetched, as with the server down) plain ones of our own show,
// so a failure can always be told.

function lazyWidget<T>(load: () => Promise<T>) {
  let loaded: T | undefined
  let pending: Promise<T> | undefined
  return {
    get: () => loaded,
    load(): Promise<T> {
      pending ??= load().then((widget) => {
        loaded = widget
        return widget
      }, (error: unknown) => {
        // asked again next time: the server may be back
        pending = undefined
        throw error
      })
      return pending
    },
  }
}

// The popup's style sheet goes in before the widget's own, which must outweigh it where both set a
// rule (a bottom toast's place); the build would otherwise insert the shared popup sheet last.
const popupStyle = lazyWidget(() => import('vant/es/popup/style'))
const withPopupStyle = <T>(load: () => Promise<T>) => () => popupStyle.load().then(load)
const toastWidget = lazyWidget(withPopupStyle(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([module]) => module)))
const dialogWidget = lazyWidget(withPopupStyle(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([module]) => module)))

const ignore = () => undefined

/** Starts fetching the toast and dialog widgets; called once the first screen has painted. */
export function preloadFeedback(): void {
  toastWidget.load().catch(ignore)
  dialogWidget.load().catch(ignore)
}

export type FeedbackRecord
  = | { kind: 'toast', message: string, location: 'bottom' | 'middle', duration: number }
    | { kind: 'confirm', title: string, message: string }
    | { kind: 'alert', message: string }

const listeners = new Set<(record: FeedbackRecord) => void>()

/** Observes every toast and dialog shown (tests). */
export function onFeedback(listener: (record: FeedbackRecord) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function record(entry: FeedbackRecord) {
  for (const listener of listeners)
    listener(entry)
}

const ABOVE_ALL_WINDOWS = 5000

// Vant draws a toast as a dialog without a name and points a dialog's label at an element id that
// is really its title text; passed as attributes, these reach the popup's own element instead.
const TOAST_ROLE = { 'role': 'status', 'aria-live': 'polite' } as object
const dialogName = (label: string) => ({ 'aria-labelledby': undefined, 'aria-label': label }) as object

const PLAIN_STYLE = `
.plain-toast{position:fixed;left:50%;z-index:${ABOVE_ALL_WINDOWS};transform:translate(-50%,-50%);max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word;pointer-events:none}
.plain-toast--bottom{top:80%}
.plain-toast--middle{top:50%}
.plain-dialog{position:fixed;inset:0;z-index:${ABOVE_ALL_WINDOWS};display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.7)}
.plain-dialog__box{width:320px;max-width:90%;border-radius:16px;background:#fff;overflow:hidden;text-align:center}
.plain-dialog__title{padding-top:26px;font-weight:600;font-size:16px;color:#323233}
.plain-dialog__message{padding:26px 24px;font-size:14px;line-height:20px;color:#646566;white-space:pre-wrap;word-break:break-word}
.plain-dialog__title+.plain-dialog__message{padding-top:8px}
.plain-dialog__bar{display:flex;border-top:1px solid #ebedf0}
.plain-dialog__bar button{flex:1;height:48px;border:0;background:#fff;font-size:16px;color:#323233}
.plain-dialog__bar button+button{border-left:1px solid #ebedf0;color:#0b6fd6}
`

let plainToast: { node: HTMLElement, timer: ReturnType<typeof setTimeout> } | undefined

function showPlainToast(message: string, location: 'bottom' | 'middle', duration: number) {
  addStyleOnce('plain-feedback', PLAIN_STYLE)
  if (plainToast) {
    clearTimeout(plainToast.timer)
    plainToast.node.remove()
  }
  const node = document.createElement('div')
  node.className = `plain-toast plain-toast--${location}`
  node.setAttribute('role', 'status')
  node.textContent = message
  document.body.append(node)
  const shown = { node, timer: setTimeout(() => {
    node.remove()
    if (plainToast === shown)
      plainToast = undefined
  }, duration) }
  plainToast = shown
}

/** `dismissal` is the answer of the back key. */
function showPlainDialog(title: string, message: string, buttons: { label: string, answer: boolean }[], dismissal: boolean): Promise<boolean> {
  addStyleOnce('plain-feedback', PLAIN_STYLE)
  return openLayer<boolean>('plain-dialog', title || message, (layer, close) => {
    const box = document.createElement('div')
    box.className = 'plain-dialog__box'
    if (title) {
      const heading = document.createElement('div')
      heading.className = 'plain-dialog__title'
      heading.textContent = title
      box.append(heading)
    }
    const text = document.createElement('div')
    text.className = 'plain-dialog__message'
    text.textContent = message
    const bar = document.createElement('div')
    bar.className = 'plain-dialog__bar'
    for (const { label, answer } of buttons)
      bar.append(layerButton(label, () => close(answer)))
    box.append(text, bar)
    layer.append(box)
  }, dismissal)
}

type DialogWidget = typeof import('vant/es/dialog')
type DialogOptions = Parameters<DialogWidget['showDialog']>[0]

/**
 * Shows Vant's dialog; settles with whether "确定" was chosen. The back key closes it as a
 * dismissal; Vant's own reaction to the browser's back is off, the shell's back key does it.
 */
function showVantDialog(widget: DialogWidget, options: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let popBack: (() => void) | undefined
    const settle = (confirmed: boolean) => {
      if (!popBack)
        return
      popBack()
      popBack = undefined
      resolve(confirmed)
    }
    popBack = pushBackHandler(() => {
      widget.closeDialog()
      settle(false)
    })
    widget.showDialog({ ...options, teleport: 'body', closeOnPopstate: false, ...dialogName(String(options.title || options.message || '')) })
      .then(action => settle(action === 'confirm'), () => settle(false))
  })
}

export function showToast({ message, location = 'bottom', duration = 2000 }: ToastOptions): void {
  const text = String(message ?? '')
  record({ kind: 'toast', message: text, location, duration })
  const widget = toastWidget.get()
  if (widget) {
    widget.showToast({ message: text, position: location, duration, zIndex: ABOVE_ALL_WINDOWS, wordBreak: 'break-word', ...TOAST_ROLE })
    return
  }
  showPlainToast(text, location, duration)
  toastWidget.load().catch(ignore)
}

/** Resolves true only when "确定" was chosen; "取消" and dismissal give false. */
export async function confirmDialog({ title, message }: ConfirmOptions): Promise<boolean> {
  record({ kind: 'confirm', title, message })
  const widget = await dialogWidget.load().catch(ignore)
  if (!widget)
    return showPlainDialog(title, message, [{ label: '取消', answer: false }, { label: '确定', answer: true }], false)
  return showVantDialog(widget, { title, message, showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消' })
}

/** A plain alert with one text and one button. */
export async function alertBox(message: string, button = '确定'): Promise<void> {
  record({ kind: 'alert', message })
  const widget = await dialogWidget.load().catch(ignore)
  if (!widget) {
    await showPlainDialog('', message, [{ label: button, answer: true }], true)
    return
  }
  await showVantDialog(widget, { message, confirmButtonText: button })
}
