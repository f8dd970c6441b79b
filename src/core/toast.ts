import type { ApiReply } from '../records/envelope'
import { showToast } from '../platform'

/** The standard toast: 2000 ms at the bottom, over all windows. */
export function toast(message: string): void {
  showToast({ message, location: 'bottom', duration: 2000 })
}

/** Shows a server reply's message (or a failure's). */
export function toastMessage(reply: Pick<ApiReply, 'message'>): void {
  toast(typeof reply.message === 'string' ? reply.message : '')
}

/** The copy texts, in the middle of the screen. */
export function toastMiddle(message: string, duration = 2000): void {
  showToast({ message, location: 'middle', duration })
}
