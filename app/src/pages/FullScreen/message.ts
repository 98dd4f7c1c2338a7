/**
 * The last `overlayData` message. The overlay view's content loads on demand and may mount after
 * the message that asks for it (the start-up data can answer first), so the message is kept here,
 * from the moment the home tab that sends it is loaded, and the view reads it whenever it mounts.
 */
import { shallowRef } from 'vue'
import { bus } from '@/runtime'

export interface UpdateMessage {
  t: 'update'
  content?: string
  updateUrl?: string
  updateStatus?: number | string
}

export interface DownloadMessage {
  t: 'download'
  name?: string
  downUrl?: string
  cover?: string
  id?: number | string
  packageName?: string
}

export type OverlayMessage = UpdateMessage | DownloadMessage

export const overlayMessage = shallowRef<OverlayMessage | null>(null)

bus.on('overlayData', (record: unknown) => {
  const t = (record as { t?: unknown } | null)?.t
  overlayMessage.value = t === 'update' || t === 'download' ? (record as OverlayMessage) : null
})
