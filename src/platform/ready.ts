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
