import { shallowReactive } from 'vue'
import { closeTopmost } from './windows'

// The phone's back key (Escape, and the browser's back, stand for it). Whatever a screen draws
// over itself (a dialog, a sheet, the picture viewer) pushes a handler while it is open and pops
// it when it closes: the newest handler whose screen shows takes the key, so the overlay closes
// alone. Without one, the back key closes the top window.

interface BackEntry {
  /** Whether the screen that pushed the handler shows (a window below, or a hidden tab, does not). */
  active: () => boolean
  onBack: () => void
}

const entries = shallowReactive<BackEntry[]>([])

/**
 * Takes the back key while an overlay is open; `active` says whether its screen shows (the
 * shell's own dialogs, above every window, always do). Returns the pop, which may be called
 * more than once.
 */
export function pushBackHandler(onBack: () => void, active: () => boolean = () => true): () => void {
  const entry: BackEntry = { active, onBack }
  entries.push(entry)
  return () => {
    const index = entries.indexOf(entry)
    if (index >= 0)
      entries.splice(index, 1)
  }
}

/** An overlay of what shows holds the back key (the browser's history then keeps an entry for it). */
export function holdsBackKey(): boolean {
  return entries.some(entry => entry.active())
}

/** The back key: the newest open overlay of what shows closes, else the top window. Answers whether anything closed. */
export function goBack(): boolean {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!
    if (entry.active()) {
      entry.onBack()
      return true
    }
  }
  return closeTopmost()
}

/** Drops every handler (tests). */
export function resetBackKey(): void {
  entries.splice(0)
}
