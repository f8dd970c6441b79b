import type { ShellConfig } from './shellConfig'
import type { Device } from './types'
import { createApp } from 'vue'
import { setDevice } from './device'
import { preloadFeedback } from './feedback'
import { watchBrowserBack } from './history'
import { watchLaunchLinks } from './links'
import { applyLook } from './look'
import { watchMouseDrags } from './mouseDrag'
import { signalShellReady, whenFirstScreenShown } from './ready'
import Shell from './Shell.vue'
import { configureShell } from './shellConfig'
import { createWebDevice } from './webDevice'

export interface WebShellOptions extends ShellConfig {
  appVersion: string
  /** The app's URL scheme, without the colon. */
  scheme: string
  /** Replaces the web device (tests). */
  device?: Device
  /** The reference server's development payment confirmation, for the simulated payment SDKs. */
  paymentConfirmUrl?: string
}

/** Starts the web stand-in of the app shell with the root window in the element. */
export function startWebShell(element: HTMLElement, options: WebShellOptions) {
  applyLook(element)
  setDevice(options.device ?? createWebDevice(options.appVersion, { paymentConfirmUrl: options.paymentConfirmUrl }))
  configureShell(options)
  const app = createApp(Shell)
  app.mount(element)
  watchBrowserBack()
  watchLaunchLinks(options.scheme)
  watchMouseDrags()
  signalShellReady()
  // the widgets load once the first screen shows, so they never hold up its picture
  void whenFirstScreenShown().then(() => requestAnimationFrame(() => setTimeout(preloadFeedback, 0)))
  return app
}
