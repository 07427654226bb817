/** The entry for a start with a stored session: the shell and the home screen in one graph. */
import { startWebApp } from './main'
import * as home from './pages/device/home.vue'
import { ENTRY_PATH } from './runtime/screens/registry'

startWebApp({ [ENTRY_PATH]: home })
