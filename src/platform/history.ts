import { closeTopmost, onStackChange, windowStack } from './windows'

// The browser's back closes the top window. One history entry stands for "a window is open".

export function watchBrowserBack(): void {
  let guarded = false
  const guard = () => {
    if (windowStack.length && !guarded) {
      history.pushState({ shellWindow: true }, '')
      guarded = true
    }
  }
  onStackChange(guard)
  window.addEventListener('popstate', () => {
    guarded = false
    closeTopmost()
    guard()
  })
}
