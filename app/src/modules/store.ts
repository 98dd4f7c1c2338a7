/*
 * Installs the store under its injection key, for typed access.
 */
import type { App } from 'vue'
import { store, storeKey } from '@/store'

export function install(app: App): void {
  app.use(store, storeKey)
}
