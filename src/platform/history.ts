import { watch } from 'vue'
import { goBack, holdsBackKey } from './back'
import { windowStack } from './windows'

// The browser's back is the phone's back key. One history entry stands for "something is open
// that the back key closes": a window, or an overlay over the root window.

export function watchBrowserBack(): void {
  let guarded = false
  const guard = () => {
    if ((windowStack.length || holdsBackKey()) && !guarded) {
      history.pushState({ shellWindow: true }, '')
      guarded = true
    }
  }
  watch(() => windowStack.length + Number(holdsBackKey()), guard, { flush: 'sync' })
  window.addEventListener('popstate', () => {
    guarded = false
    goBack()
    guard()
  })
}
