import { emitShellEvent, onShellEvent } from './events'

// Opening by link. The web build is opened with the app's link in its address, at launch as
// `?link=quorvane://task?id=12` and while it runs as `#link=quorvane://task?id=12`.

/** The task id a link of the app's scheme carries, or nothing. */
export function taskIdOfLink(link: string, scheme: string): string | undefined {
  let url: URL
  try {
    url = new URL(link)
  }
  catch {
    return undefined
  }
  if (url.protocol !== `${scheme}:`)
    return undefined
  const id = url.searchParams.get('id')?.trim()
  return id && /^\d{1,18}$/.test(id) ? id : undefined
}

let pending: string | undefined
let listening = false

function deliver(id: string) {
  if (listening)
    emitShellEvent('openedByLink', { id })
  else
    pending = id
}

/** Subscribes to links; one that came in before anyone listened is delivered at once. */
export function onOpenedByLink(listener: (payload: { id: string }) => void): () => void {
  listening = true
  const off = onShellEvent('openedByLink', listener)
  if (pending !== undefined) {
    const id = pending
    pending = undefined
    queueMicrotask(() => listener({ id }))
  }
  return () => {
    off()
  }
}

function linkFrom(text: string): string | null {
  return new URLSearchParams(text).get('link')
}

export function watchLaunchLinks(scheme: string): void {
  const atLaunch = linkFrom(location.search.slice(1))
  const id = atLaunch ? taskIdOfLink(atLaunch, scheme) : undefined
  if (id)
    deliver(id)
  window.addEventListener('hashchange', () => {
    const link = linkFrom(location.hash.slice(1))
    const linked = link ? taskIdOfLink(link, scheme) : undefined
    if (linked) {
      history.replaceState(history.state, '', location.pathname + location.search)
      deliver(linked)
    }
  })
}

export function resetLinks(): void {
  pending = undefined
  listening = false
}
