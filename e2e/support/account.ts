/** Steps the sign-in and account browser tests share. */
import { expect, type Page } from '@playwright/test'
import type { AppDriver } from '../fixtures'

export const alertOf = (page: Page, text: string) => page.locator('.ly-system-alert').filter({ hasText: text })
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Waits for the system alert with that text and taps its last (confirming) button. */
export async function dismiss(page: Page, text: string): Promise<void> {
  const alert = alertOf(page, text)
  await expect(alert).toBeVisible()
  await alert.getByRole('button').last().click()
  await expect(alert).toBeHidden()
}

/** Opens the home tab unless the app is already running, then the page on top, as a tap would. */
export async function openOver(app: AppDriver, path: string): Promise<void> {
  if ((await app.page.locator('.page-host').count()) === 0) await app.open()
  await app.page.evaluate((url) => (window as any).__lanyueRuntime.navigateTo(url), `/${path}`)
  await expect.poll(() => app.topPath()).toBe(path.split('?')[0])
}

/** Types "12" into the field, then pastes a refused text over it: the filter's toast shows and the field keeps "12". */
export async function expectRefusedInput(app: AppDriver, placeholder: string, text: string): Promise<void> {
  const field = app.top().getByPlaceholder(placeholder)
  await field.fill('')
  await field.pressSequentially('12')
  await expect(field).toHaveValue('12')
  // Pasted over what was there (a numeric keyboard could not type it key by key).
  await field.fill(text)
  await expect(toast(app.page, '请勿输入非法字符')).toBeVisible()
  await expect(field).toHaveValue('12')
}
