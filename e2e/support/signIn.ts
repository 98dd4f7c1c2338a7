/** Signing a seeded player in for browser tests, without the sign-in screens. */
import type { Page } from '@playwright/test'
import type { SandboxApi } from '../fixtures'

/** Stores a sandbox token before the app's first start, as the app stores it after a sign-in. */
export async function signInBeforeStart(page: Page, sandbox: SandboxApi, username = 'player01'): Promise<void> {
  const token = (await sandbox.post('sandbox/login', { username })).data.token as string
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('__signedIn')) return
    sessionStorage.setItem('__signedIn', '1')
    localStorage.setItem('Token', JSON.stringify(value))
  }, token)
}
