// In a desktop browser the app runs in a phone's frame and is worked with a mouse: a drag on a
// pull-down list pulls it down as a finger would. Only a fine pointer gets this, and the code that
// plays the drag loads on the first press on a list, never with the first screen.

const PULL_LIST = '.van-pull-refresh'
const TYPED_INTO = 'input, textarea, select, [contenteditable]'

function pullListOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(PULL_LIST) : null
}

export function watchMouseDrags(): void {
  if (!window.matchMedia?.('(pointer: fine)').matches)
    return
  let player: Promise<typeof import('./mousePull')> | undefined
  const load = () => player ??= import('./mousePull').catch((error: unknown) => {
    // asked again at the next press: the server may be back
    player = undefined
    throw error
  })
  /** The press in progress: the player, once loaded, plays only a press that is still held. */
  let held: MouseEvent | undefined

  document.addEventListener('mouseover', (event) => {
    if (pullListOf(event.target))
      void load()
  }, { passive: true })
  document.addEventListener('mousedown', (event) => {
    // A touch screen's finger already makes touches; the mouse events it adds are no drag.
    const fromTouch = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents
    if (event.button !== 0 || fromTouch || !pullListOf(event.target))
      return
    // No text selection and no dragging of a picture: the press is a finger's.
    if (!(event.target as Element).closest(TYPED_INTO))
      event.preventDefault()
    held = event
    load().then(({ dragAsTouch }) => {
      if (held === event)
        dragAsTouch(event)
    }, () => undefined)
  })
  document.addEventListener('mouseup', () => {
    held = undefined
  }, true)
}
