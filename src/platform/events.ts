import type { ShellEventName, ShellEvents } from './types'

// App events carry a name and no data and reach every subscriber, the sender included.
// Shell events carry what the shell knows (a tab index, a task id, an outside page's value).

type Listener<T> = (payload: T) => void

const appListeners = new Map<string, Set<() => void>>()
const shellListeners = new Map<string, Set<Listener<any>>>()
const sentListeners = new Set<(name: string) => void>()

function subscribe<T>(table: Map<string, Set<T>>, name: string, listener: T): () => void {
  let set = table.get(name)
  if (!set)
    table.set(name, set = new Set())
  set.add(listener)
  return () => {
    set.delete(listener)
  }
}

export function sendAppEvent(name: string): void {
  for (const listener of sentListeners)
    listener(name)
  // A copy: a listener may reload its screen, which unsubscribes and subscribes again.
  for (const listener of [...(appListeners.get(name) ?? [])])
    listener()
}

export function onAppEvent(name: string, listener: () => void): () => void {
  return subscribe(appListeners, name, listener)
}

/** Observes every app event sent (diagnostics and tests). */
export function onAppEventSent(listener: (name: string) => void): () => void {
  sentListeners.add(listener)
  return () => sentListeners.delete(listener)
}

export function emitShellEvent<N extends ShellEventName>(name: N, payload: ShellEvents[N]): void {
  for (const listener of [...(shellListeners.get(name) ?? [])])
    listener(payload)
}

export function onShellEvent<N extends ShellEventName>(name: N, listener: Listener<ShellEvents[N]>): () => void {
  return subscribe(shellListeners, name, listener)
}

/** Drops every subscription (tests). */
export function resetEvents(): void {
  appListeners.clear()
  shellListeners.clear()
  sentListeners.clear()
}
