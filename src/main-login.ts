/** The entry for a start without a stored session: the shell and the login screen, nothing of home. */
import { startWebApp } from './main'
import * as login from './pages/user/login.vue'
import { LOGIN_PATH } from './runtime/screens/registry'

startWebApp({ [LOGIN_PATH]: login })
