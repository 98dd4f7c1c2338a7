/*
 * Runs the browser tests under e2e in one Chromium project set up as a phone with a Chinese locale
 * and Shanghai time, so text and dates do not depend on the machine.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/support/chromium'

/**
 * Spread into the shared options first, so the keys written after it win over the device's own.
 */
const phone = devices['Pixel 7']

export default defineConfig({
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
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
