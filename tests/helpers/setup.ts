import { afterEach, vi } from 'vitest'
import { resetBackKey } from '../../src/platform/back'
import { resetEvents } from '../../src/platform/events'
import { resetLinks } from '../../src/platform/links'
import { resetFirstScreenShown, resetShellReady } from '../../src/platform/ready'
import { resetWindows } from '../../src/platform/windows'
import './happyDomNodeName'

// Every test starts on a fresh shell: no windows, no subscriptions, an empty store, an unready shell.
afterEach(async () => {
  // The toast and dialog widgets load on first use: let them finish before the test's page goes away.
  await vi.dynamicImportSettled()
  resetWindows()
  resetBackKey()
  resetEvents()
  resetLinks()
  resetShellReady()
  resetFirstScreenShown()
  if (typeof localStorage !== 'undefined')
    localStorage.clear()
  if (typeof document !== 'undefined') {
    // Vant keeps one toast and one dialog for the page, teleported to the body: close them and keep their nodes.
    const { closeDialog } = await import('vant/es/dialog')
    closeDialog()
    for (const node of [...document.body.children]) {
      if (!node.matches('.van-overlay, .van-dialog, .van-toast, .van-popup'))
        node.remove()
    }
  }
})
