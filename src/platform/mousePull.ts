// Vant's pull-down lists listen to touches only, and a desktop mouse makes none: a drag with the
// mouse becomes the touches a finger would make, so the list is pulled down (and anything else
// that follows touches sees a finger). Loaded on the first press on such a list.

/** Moved less than this, a press stays a click. */
const CLICK_SLOP_PX = 5

function touchEvent(type: 'touchstart' | 'touchmove' | 'touchend', target: EventTarget, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true, composed: true })
  const point = { identifier: 0, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y }
  const held = type === 'touchend' ? [] : [point]
  Object.defineProperties(event, {
    touches: { value: held },
    targetTouches: { value: held },
    changedTouches: { value: [point] },
  })
  return event
}

// A drag ends with a click where the button went up: the drag was no tap on a row.
function swallowNextClick() {
  const swallow = (event: MouseEvent) => {
    event.preventDefault()
    event.stopPropagation()
  }
  window.addEventListener('click', swallow, { capture: true, once: true })
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0)
}

/** Plays a mouse press, from `down` until the button goes up, as one finger's touches on its target. */
export function dragAsTouch(down: MouseEvent): void {
  const target = down.target
  if (!target)
    return
  target.dispatchEvent(touchEvent('touchstart', target, down.clientX, down.clientY))
  let moved = false
  const onMove = (event: MouseEvent) => {
    moved ||= Math.hypot(event.clientX - down.clientX, event.clientY - down.clientY) > CLICK_SLOP_PX
    target.dispatchEvent(touchEvent('touchmove', target, event.clientX, event.clientY))
  }
  const onUp = (event: MouseEvent) => {
    window.removeEventListener('mousemove', onMove, true)
    window.removeEventListener('mouseup', onUp, true)
    target.dispatchEvent(touchEvent('touchend', target, event.clientX, event.clientY))
    if (moved)
      swallowNextClick()
  }
  window.addEventListener('mousemove', onMove, true)
  window.addEventListener('mouseup', onUp, true)
}
