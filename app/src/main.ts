import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './modules/launch'
import { startPagePath, startRuntime } from './runtime/navigation'
import { ENTRY_PAGE } from './runtime/pages'
import { preloadStoredBanner } from './common/js/homeFeed'

const app = createApp(App)
const modules = import.meta.glob<{ install: (app: ReturnType<typeof createApp>) => void }>('./modules/*.ts', { eager: true })
for (const module of Object.values(modules)) module.install?.(app)

launch()
if (startPagePath() === ENTRY_PAGE) preloadStoredBanner()
app.mount('#app')
void startRuntime()
