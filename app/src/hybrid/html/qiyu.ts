/**
 * The customer-service page: queues the identity for the provider's chat widget and opens the
 * chat once the widget reports ready. The widget script replaces the `ysf` stub when it loads and
 * works through whatever was queued before.
 */
import { log } from '@/common/js/log'
import { readServiceQuery, widgetConfig, widgetScriptUrl } from './service'

type YsfCommand = (...args: unknown[]) => void
interface YsfStub extends YsfCommand {
  a?: unknown[][]
}

declare global {
  interface Window {
    ysf?: YsfStub
  }
}

function installStub(): void {
  if (window.ysf) return
  const stub: YsfStub = (...args: unknown[]) => {
    ;(stub.a ??= []).push(args)
  }
  window.ysf = stub
}

function loadWidget(): void {
  const src = widgetScriptUrl(import.meta.env.VITE_QIYU_SCRIPT_URL, location.href)
  if (!src) {
    log.error('customer service: no usable widget address is set')
    return
  }
  const script = document.createElement('script')
  script.async = true
  script.src = src
  script.onerror = () => log.error('customer service: the widget script did not load', src)
  document.head.appendChild(script)
}

installStub()
loadWidget()

const config = widgetConfig(readServiceQuery(location.search))
window.ysf!('onready', () => {
  window.ysf!('config', {
    ...config,
    success: () => window.ysf!('open'),
    error: (error: unknown) => log.error('customer service: the widget refused the config', error),
  })
})
