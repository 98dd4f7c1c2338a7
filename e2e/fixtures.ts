import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { startSandbox, type SandboxServer } from './support/sandbox'

/** What a test sets of the simulated phone (see app/src/platform/simulator.ts). */
export type DeviceSetting = Record<string, unknown>

export interface SandboxApi {
  url: string
  /** Re-seeds the database and clears the switches. */
  reset(): Promise<void>
  /** Sets sandbox switches (start-up data, signing service…). */
  config(values: Record<string, unknown>): Promise<void>
  /** Operation calls the server received, newest last, optionally for one path. */
  requests(path?: string): Promise<Array<{ path: string; fields: Record<string, string>; time: number }>>
  /** The last SMS code sent to a phone. */
  sms(mobile: string): Promise<string>
  crashes(): Promise<Array<Record<string, string>>>
  get(path: string): Promise<any>
  post(path: string, body?: unknown): Promise<any>
}

/** How much slower than the test machine a slow phone is, and its network's round trip. */
export interface SlowPhone {
  cpuSlowdown: number
  latencyMs: number
}

interface Fixtures {
  /** Set by the "slow phone" project: the page is throttled through the DevTools protocol. */
  slowPhone: SlowPhone | null
  device: DeviceSetting
  /** Local storage entries written before the app starts (values as JSON). */
  storedValues: Record<string, unknown>
  sandbox: SandboxApi
  app: AppDriver
}

interface WorkerFixtures {
  server: SandboxServer
}

function sandboxApi(url: string, request: APIRequestContext): SandboxApi {
  const json = async (response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}: ${await response.text()}`)
    return response.json()
  }
  const api: SandboxApi = {
    url,
    reset: async () => void (await json(await request.post(`${url}sandbox/reset`))),
    config: async (values) => void (await json(await request.post(`${url}sandbox/config`, { data: values }))),
    requests: async (path) => {
      const body = await json(await request.get(`${url}sandbox/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`))
      return body.data?.list ?? body.data ?? body
    },
    sms: async (mobile) => {
      const body = await json(await request.get(`${url}sandbox/sms?mobile=${encodeURIComponent(mobile)}`))
      return String(body.data?.code ?? body.code)
    },
    crashes: async () => {
      const body = await json(await request.get(`${url}sandbox/crashes`))
      return body.data?.list ?? body.data ?? body
    },
    get: async (path) => json(await request.get(`${url}${path.replace(/^\//, '')}`)),
    post: async (path, data) => json(await request.post(`${url}${path.replace(/^\//, '')}`, { data: data ?? {} })),
  }
  return api
}

/** Drives the app as a player does. */
export class AppDriver {
  constructor(readonly page: Page) {}

  /** Opens the app, optionally at a page address such as "pages/Game/Details?id=3". */
  async open(address = ''): Promise<void> {
    await this.page.goto(address ? `/#/${address.replace(/^\/+/, '')}` : '/')
    await this.page.locator('.page-host').first().waitFor({ state: 'attached' })
  }

  /** The page host at the top of the stack (the visible one). */
  top() {
    return this.page.locator('.page-host:visible').last()
  }

  async topPath(): Promise<string | null> {
    return this.top().getAttribute('data-page')
  }

  /** The phone's back key. */
  async back(): Promise<void> {
    await this.page.goBack()
  }

  async tab(text: string): Promise<void> {
    await this.page.locator('.tab-bar').getByRole('button', { name: text }).tap()
  }

  async setDevice(values: DeviceSetting): Promise<void> {
    await this.page.evaluate((changed) => {
      ;(window as any).__lanyueDevice.updateDevice(changed)
    }, values)
  }

  async storage<T = unknown>(key: string): Promise<T | null> {
    const text = await this.page.evaluate((name) => localStorage.getItem(name), key)
    return text === null ? null : (JSON.parse(text) as T)
  }

  async state<T = unknown>(expression: string): Promise<T> {
    return this.page.evaluate((expr) => (window as any).__lanyueDebug.read(expr), expression)
  }

  /** The text of the system alert currently shown. */
  alert() {
    return this.page.locator('.ly-system-alert')
  }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startSandbox()
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  device: [{}, { option: true }],
  storedValues: [{}, { option: true }],
  slowPhone: [null, { option: true }],
  sandbox: async ({ server, request }, use) => {
    const api = sandboxApi(server.url, request)
    await api.reset()
    await use(api)
  },
  page: async ({ page, device, storedValues, slowPhone }, use) => {
    if (slowPhone) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown })
      await cdp.send('Network.enable')
      // Latency only: the throughput of a mobile network would make the package downloads a matter
      // of minutes without telling anything new.
      const network = (offline: boolean) =>
        cdp.send('Network.emulateNetworkConditions', { offline, latency: slowPhone.latencyMs, downloadThroughput: -1, uploadThroughput: -1 })
      await network(false)
      // This session's conditions would otherwise keep the page online when a test takes the phone offline.
      const context = page.context()
      const setOffline = context.setOffline.bind(context)
      context.setOffline = async (offline: boolean) => {
        await setOffline(offline)
        await network(offline)
      }
    }
    await page.addInitScript(
      ({ device, storedValues }) => {
        // Written once per test, before the app's first start; reloads keep what the app changed.
        if (sessionStorage.getItem('__e2eInit')) return
        sessionStorage.setItem('__e2eInit', '1')
        localStorage.clear()
        localStorage.setItem('__device', JSON.stringify(device))
        for (const [key, value] of Object.entries(storedValues)) localStorage.setItem(key, JSON.stringify(value))
      },
      { device, storedValues },
    )
    await use(page)
  },
  app: async ({ page, sandbox: _sandbox }, use) => {
    await use(new AppDriver(page))
  },
})

export { expect }
