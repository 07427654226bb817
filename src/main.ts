import { createApp } from 'vue'
import App from './App.vue'
import { onExit } from './app/launch'
import { startApp } from './app/start'
import { installWebPlatform } from './runtime/platform/web'
import { webScreenFactory } from './runtime/screens/loader'
import './styles/base.css'

// The icon font is its own asset; the glob keeps start-up working on a tree without it.
import.meta.glob('./assets/iconfont/iconfont.css', { eager: true })

installWebPlatform()
createApp(App).mount('#app')
window.addEventListener('pagehide', () => onExit())
void startApp(webScreenFactory())
