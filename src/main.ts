import { createApp } from 'vue'
import App from './App.vue'
import { onExit } from './app/launch'
import { startApp } from './app/start'
import { installWebPlatform } from './runtime/platform/web'
import { prepareWidgets } from './runtime/platform/ui/web'
import { webScreenFactory } from './runtime/screens/loader'
import './assets/iconfont/iconfont.css'
import './styles/base.css'

installWebPlatform()
const app = createApp(App)
window.addEventListener('pagehide', () => onExit())
void startApp(webScreenFactory(), () => app.mount('#app')).then(() => {
  // The dialogs and toasts are not needed for the first screen: fetch them once it is up.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
  idle(() => void prepareWidgets())
})
