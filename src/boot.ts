// The app itself: the web shell with the root window, started by the entry once home's first
// calls are on their way.
import { preloadScreenList, resolveFrame, resolvePage } from './core/windows'
import { shellReady, startWebShell, whenFirstScreenShown } from './platform'
import OutsidePage from './platform/OutsidePage.vue'
import { appIdentity } from './shell/config'
import { paymentConfirmUrl } from './shell/settings'
import { tabSpecs } from './shell/tabs'
import './core/reset.css'

startWebShell(document.querySelector<HTMLElement>('#app')!, {
  appVersion: appIdentity.version,
  scheme: appIdentity.urlScheme,
  tabs: tabSpecs,
  resolvePage,
  resolveFrame,
  outsidePage: OutsidePage,
  paymentConfirmUrl: paymentConfirmUrl(),
})

// the development launcher loads only for an address that names a window
if (new URLSearchParams(location.search).has('window'))
  void shellReady().then(() => import('./core/launcher')).then(({ launchFromAddress }) => launchFromAddress(location.search))
// the other screens' list comes once the first screen is up, before a window needs it
void whenFirstScreenShown().then(preloadScreenList)
