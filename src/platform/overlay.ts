import { pushBackHandler } from './back'

// Layers of our own above every window, built without a widget library: the simulators of
// outside SDKs and the picker, and the toast and dialog used when Vant's are not loaded.

/** Adds the style sheet once per page; `key` names it. */
export function addStyleOnce(key: string, css: string): void {
  if (document.head.querySelector(`style[data-overlay="${key}"]`))
    return
  const style = document.createElement('style')
  style.dataset.overlay = key
  style.textContent = css
  document.head.append(style)
}

export function layerButton(label: string, onClick: () => void, className?: string): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  if (className)
    button.className = className
  button.textContent = label
  button.addEventListener('click', onClick)
  return button
}

/**
 * Shows a modal layer (role "dialog", named `label`) that `build` fills; `close` removes it
 * and settles the promise with its answer. The back key closes it with `dismissal`, the answer
 * its dismissal gives.
 */
export function openLayer<T>(className: string, label: string, build: (layer: HTMLElement, close: (answer: T) => void) => void, dismissal: T): Promise<T> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = className
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-label', label)
    let popBack: (() => void) | undefined
    const close = (answer: T) => {
      if (!popBack)
        return
      popBack()
      popBack = undefined
      layer.remove()
      resolve(answer)
    }
    popBack = pushBackHandler(() => close(dismissal))
    build(layer, close)
    document.body.append(layer)
  })
}
