import { startHomeCalls } from './screens/account/homeCalls'

// Home's first calls go out before anything else loads; their answers travel beside the app's
// own chunks, which the page preloads.
startHomeCalls()
void import('./boot')
