import { createApp, nextTick } from 'vue'
import './styles.css'
import { readConfig } from '@/core/config'
import { createWebPlatform } from '@/platform/web'
import { createWebSurface } from '@/platform/web/surface'
import { bindBackButton } from '@/platform/web/back'
import { startApp } from '@/app/startup'
import App from '@/app/App.vue'

const platform = createWebPlatform()
const config = readConfig(import.meta.env, window.location.origin)
const rendered = () => nextTick()
const app = startApp({ platform, config, createSurface: createWebSurface, rendered })

createApp(App, { stack: app.stack, surfaceOf: app.surfaceOf }).mount('#app')
bindBackButton(() => app.stack.backKey())
document.addEventListener('visibilitychange', () => (document.hidden ? app.stack.appHidden() : app.stack.appShown()))
void app.entryOpened.then(() => requestAnimationFrame(() => platform.runtime.launchReady()))
