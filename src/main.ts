import { startHomeCalls } from './screens/account/homeCalls'

// Home's first calls go out before anything else loads, and home's own code is asked for beside
// them: their answers travel while the shell, which the page preloads, arrives and draws. The
// entry runs as soon as it is here, so the shell waits for the page's body if that is still coming.
startHomeCalls(() => void import('./screens/account/home.vue'))
if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', () => void import('./boot'), { once: true })
else
  void import('./boot')
