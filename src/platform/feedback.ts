import type { ConfirmOptions, ToastOptions } from './types'

// Toasts and dialogs are drawn above every window. Their widgets load on first use, so they stay out of
// what the browser must load before the first screen shows.

const loadToast = () => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([module]) => module)
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([module]) => module)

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

export function showToast({ message, location = 'bottom', duration = 2000 }: ToastOptions): void {
  const text = String(message ?? '')
  record({ kind: 'toast', message: text, location, duration })
  void loadToast().then(({ showToast: draw }) => {
    draw({ message: text, position: location, duration, zIndex: ABOVE_ALL_WINDOWS, wordBreak: 'break-word' })
  })
}

/** Resolves true only when "确定" was chosen; "取消" and dismissal give false. */
export async function confirmDialog({ title, message }: ConfirmOptions): Promise<boolean> {
  record({ kind: 'confirm', title, message })
  try {
    const { showConfirmDialog } = await loadDialog()
    const action = await showConfirmDialog({
      title,
      message,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      teleport: 'body',
    })
    return action === 'confirm'
  }
  catch {
    return false
  }
}

/** A plain alert with one text and one button. */
export async function alertBox(message: string, button = '确定'): Promise<void> {
  record({ kind: 'alert', message })
  const { showDialog } = await loadDialog()
  await showDialog({ message, confirmButtonText: button, teleport: 'body' }).catch(() => undefined)
}
