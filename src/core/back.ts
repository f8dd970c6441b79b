import { inject, onBeforeUnmount, watch } from 'vue'
import { PAGE_HANDLE } from '../platform'

// The back key inside a screen: an overlay that the screen draws (a dialog, a sheet, a menu, the
// picture viewer) takes it while open, so the back key closes the overlay and leaves the screen.

/**
 * While `open()` holds (by default: while the calling component is mounted) and the screen
 * shows, the back key calls `close`, which should do what the overlay's dismissal does.
 */
export function useBackKey(close: () => void, open: () => boolean = () => true): void {
  const handle = inject(PAGE_HANDLE, undefined)
  if (!handle)
    return
  let pop: (() => void) | undefined
  const release = () => {
    pop?.()
    pop = undefined
  }
  // sync: the overlay closed by its own button lets go of the key at once, not at the next render
  const stop = watch(open, (isOpen) => {
    if (isOpen && !pop)
      pop = handle.onBack(close)
    else if (!isOpen)
      release()
  }, { immediate: true, flush: 'sync' })
  onBeforeUnmount(() => {
    stop()
    release()
  })
}
