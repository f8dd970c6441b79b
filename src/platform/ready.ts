// The shell's ready signal: screens build their view only after it.

let resolveReady: () => void = () => {}
let ready = false
let readyPromise = new Promise<void>((resolve) => {
  resolveReady = resolve
})

export function shellReady(): Promise<void> {
  return readyPromise
}

export function isShellReady(): boolean {
  return ready
}

export function signalShellReady(): void {
  ready = true
  resolveReady()
}

/** Takes the signal back (tests start each shell unready). */
export function resetShellReady(): void {
  ready = false
  readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve
  })
}

// The first screen's own signal that what it shows first is on the screen (its largest picture
// included). Work the shell defers, such as fetching the toast and dialog widgets, waits for it,
// so it never takes the line from the first screen's own requests; a first screen that never
// says so (another window opened by a link, a failed load) lets it go after a while.

/** Milliseconds after the page's load event the deferred work waits at most. */
export const FIRST_SCREEN_WAIT_MS = 3000

let resolveShown: () => void = () => {}
let shownPromise = new Promise<void>((resolve) => {
  resolveShown = resolve
})

export function firstScreenShown(): void {
  resolveShown()
}

/** Resolves once the first screen has shown, or a while after the page has loaded. */
export function whenFirstScreenShown(): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete')
      resolve()
    else
      window.addEventListener('load', () => resolve(), { once: true })
  }).then(() => new Promise<void>(resolve => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)))
  return Promise.race([shownPromise, loaded])
}

/** Takes the signal back (tests). */
export function resetFirstScreenShown(): void {
  shownPromise = new Promise<void>((resolve) => {
    resolveShown = resolve
  })
}
