import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './modules/launch'
import { startRuntime } from './runtime/navigation'

const app = createApp(App)
const modules = import.meta.glob<{ install: (app: ReturnType<typeof createApp>) => void }>('./modules/*.ts', { eager: true })
for (const module of Object.values(modules)) module.install?.(app)

launch()
app.mount('#app')
void startRuntime()
