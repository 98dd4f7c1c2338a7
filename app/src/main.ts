import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './modules/launch'
import { startPagePath, startRuntime } from './runtime/navigation'
import { ENTRY_PAGE } from './runtime/pages'
import { preloadStoredBanner } from './common/js/homeFeed'
import { dismissStartShell } from './platform/browser'

const app = createApp(App)
const modules = import.meta.glob<{ install: (app: ReturnType<typeof createApp>) => void }>('./modules/*.ts', { eager: true })
for (const module of Object.values(modules)) module.install?.(app)

launch()
if (startPagePath() === ENTRY_PAGE) preloadStoredBanner()
app.mount('#app')
void startRuntime()
// The home tab takes the start shell away when it shows its banner; whatever the first screen is, it
// never stays longer than this.
setTimeout(() => dismissStartShell(), 4000)
