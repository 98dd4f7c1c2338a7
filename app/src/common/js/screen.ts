/** `$alert` and `$upload`: the two functions every screen may call, installed at start-up. */
import type { App } from 'vue'
import { alert } from '@/platform/ui'
import { Upload } from '@/api/common'
import { formatDate } from './utils'

/** Modal alert with one confirming button; resolves when the user has dismissed it. */
export function $alert(text: unknown): Promise<void> {
  return alert(text === undefined || text === null ? '' : String(text))
}

export interface UploadedFile {
  url: string
  [key: string]: unknown
}

/** Uploads a local file (a picked image's address); resolves with the stored file's `url`. */
export async function $upload(filePath: string): Promise<UploadedFile> {
  const body = await Upload({ filePath, name: 'file' })
  const data = body?.data
  const url = typeof data === 'string' ? data : data?.url
  if (typeof url !== 'string' || url === '') throw new Error('upload: the answer carries no file address')
  return { ...(typeof data === 'object' && data ? data : {}), url }
}

export function install(app: App): void {
  app.config.globalProperties.$alert = $alert
  app.config.globalProperties.$upload = $upload
  // Display helper for templates: `{{ formatDate(item.create_time * 1000, 3) }}`.
  app.config.globalProperties.formatDate = formatDate
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $alert: typeof $alert
    $upload: typeof $upload
    formatDate: typeof formatDate
  }
}
