/**
 * The start code both entries share (src/main-home.ts, src/main-login.ts): the start script in
 * index.html inserts one of them, and that entry hands over the first screen's module, which it
 * carries in its own graph.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { exitApp, startApp } from './app/start'
import { installWebPlatform } from './runtime/platform/web'
import { earlyAnswerHandled } from './runtime/platform/http/web'
import { prepareWidgets } from './runtime/platform/ui/web'
import { followKeyboardFocus } from './runtime/screens/focus'
import { webScreenFactory, type ScreenModule } from './runtime/screens/loader'
import { stack } from './runtime/screens/stack'
import './assets/iconfont/iconfont.css'
import './styles/tokens.css'
import './styles/base.css'

/** How long the shell waits for the first screen's data before it shows without it. */
const FIRST_ANSWER_WAIT_MS = 1500

/** `loaded`: screen modules the entry already holds, by screen path. */
export function startWebApp(loaded: Record<string, ScreenModule>): void {
  installWebPlatform({
    placeChooser: () => import('./components/platform/map-chooser').then((m) => m.runChooser),
    scannerView: () => import('./components/platform/ScannerView.vue').then((m) => m.default),
  })
  followKeyboardFocus(stack)
  const app = createApp(App)
  window.addEventListener('pagehide', () => exitApp())
  void startApp(webScreenFactory(loaded), {
    mountShell: () => app.mount('#app'),
    // Waiting is bounded by a timer; an answer in time leads to the mount through microtasks only.
    firstAnswer: () => Promise.race([earlyAnswerHandled(), new Promise<void>((resolve) => setTimeout(resolve, FIRST_ANSWER_WAIT_MS))]),
    // After the next frame has been painted.
    afterFirstFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  }).then(() => {
    // The dialogs and toasts are not needed for the first screen: fetch them once it is up.
    // eslint-disable-next-line compat/compat -- a timer stands in where it is missing
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
    idle(() => void prepareWidgets())
  })
}
