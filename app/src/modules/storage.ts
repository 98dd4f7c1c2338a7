/*
 * Makes the storage helper available to every component as `$storage`, and declares its type.
 */
import type { App } from 'vue'
import { storage } from '@/common/js/storage'

export function install(app: App): void {
  app.config.globalProperties.$storage = storage
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $storage: typeof storage
  }
}
