import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/support/chromium'
import { TEST_FONT_CONFIG } from './e2e/support/testFont'
import type { SlowPhone } from './e2e/fixtures'

/**
 * Spread into the shared options first, so the keys written after it win over the device's own.
 */
const phone = devices['Pixel 7']

/**
 * The journeys a player takes, run a second time on a slow phone: start, feed, details, download
 * and install, sign-in, recharge, trade, welfare, offline. A file joins by being named here.
 */
const JOURNEYS = [
  'start-shell',
  'start-requests',
  'home',
  'details',
  'download',
  'login',
  'recharge',
  'trade',
  'welfare',
  'welfare-tab',
  'installable',
].map((name) => `**/${name}.test.ts`)

/** A phone four times slower than the test machine, on a mobile network's round trip. */
const SLOW_PHONE: SlowPhone = { cpuSlowdown: 4, latencyMs: 150 }

export default defineConfig<{ slowPhone: SlowPhone | null }>({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...phone,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // The app's service worker would answer from its caches; the tests of the installed app allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // One font for every text on every machine (see e2e/support/testFont.ts).
      env: { ...(process.env as Record<string, string>), FONTCONFIG_FILE: TEST_FONT_CONFIG },
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' } },
    {
      name: 'slow phone',
      testMatch: JOURNEYS,
      use: { browserName: 'chromium', slowPhone: SLOW_PHONE },
      // The same states are waited for; a slower phone reaches them later.
      timeout: 120_000,
      expect: { timeout: 20_000 },
    },
  ],
})
