import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { touchDrag } from './support/gestures'
import { keepDownloads, type KeptDownload } from './support/keptDownloads'

const ANDROID = { os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } }

test.use({ device: ANDROID })

const COUNT = 60
const nameOf = (i: number) => `历史记录${i + 1}`
const idOf = (origin: string, i: number) => `${origin}/download/history/${i}.apk`

/**
 * A long download history kept from earlier runs: the downloader's tasks and their files, and the
 * manager's stored list. Even records are finished, odd ones paused a quarter of the way (the
 * second one's task claims half, more than its file holds). Written from a page
 * of the app's origin that is not the app, so nothing of the app runs meanwhile.
 */
async function seedHistory(page: Page, count: number): Promise<void> {
  await page.goto('/no-such-page.txt')
  const origin = new URL(page.url()).origin
  const downloads: KeptDownload[] = Array.from({ length: count }, (_, i) => {
    const done = i % 2 === 0
    const total = 1 << 20
    const offset = done ? total : total / 4
    // The second record's file was cut outside the app: its task says twice what is there.
    const claimed = i === 1 ? offset * 2 : offset
    const id = idOf(origin, i)
    const filePath = `opfs:/downloads/history-${i}.apk`
    const status = done ? 'COMPLETED' : 'PAUSED'
    return {
      file: { name: `history-${i}.apk`, bytes: offset },
      task: { id, name: encodeURIComponent(`${nameOf(i)}.apk`), seq: i + 1, filePath, status, offset: claimed, total, etag: `"h${i}"` },
      record: { id, name: `${nameOf(i)}.apk`, cover: '/static/images/game/icon1.png', package_name: `com.lanyue.history${i}`, game_id: 900 + i, transformVal: '', transitionVal: '', status, filePath, currentLength: offset / total, totalLength: 1 },
    }
  })
  await keepDownloads(page, downloads)
}

function taskIds(page: Page): Promise<string[]> {
  return page.evaluate(() => new Promise((resolve) => (window as any).__lanyueDownloader().queryAll((r: { data: Array<{ id: string }> }) => resolve(r.data.map((t) => t.id)))))
}

test('a long history draws a screenful first, each paused row at what its file holds; a finger reaches its last record, whose row acts on that record', async ({ app, page }) => {
  await seedHistory(page, COUNT)
  await app.open('pages/Game/Download')
  const rows = app.top().locator('[data-test="download-row"]')
  const row = (i: number) => rows.filter({ has: page.getByText(nameOf(i), { exact: true }) })
  await expect(row(0)).toBeVisible()
  await expect(row(0).locator('[data-test="download-button"]')).toHaveText('安装')
  await expect(row(1).locator('[data-test="download-progress"]')).toHaveText('已暂停')
  // Only what the file holds counts as downloaded.
  await expect(row(1).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25')
  await expect(row(3).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25')
  // Far fewer rows are made than there are records: only those near the screen.
  expect(await rows.count()).toBeLessThan(COUNT / 2)

  const viewport = page.viewportSize()!
  const last = row(COUNT - 1)
  await expect(async () => {
    await touchDrag(page, viewport.width / 2, viewport.height - 80, 120)
    await expect(last).toBeInViewport({ timeout: 200 })
  }).toPass({ timeout: 60_000 })
  await expect(last.locator('[data-test="download-progress"]')).toHaveText('已暂停')
  await expect(last.locator('[data-test="download-button"]')).toHaveText('继续')
  await expect(row(COUNT - 2).locator('[data-test="download-button"]')).toHaveText('安装')

  // Swiped open and deleted far down the list: that record goes, and only that one.
  const box = (await last.locator('[data-test="download-item"]').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 40, y }] })
  for (let x = box.x + box.width - 60; x >= box.x + box.width - 240; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await last.getByRole('button', { name: '删除' }).click()
  await expect(last).toHaveCount(0)
  const origin = new URL(page.url()).origin
  await expect.poll(() => taskIds(page)).toEqual(Array.from({ length: COUNT - 1 }, (_, i) => idOf(origin, i)))
  await expect(row(COUNT - 2)).toBeVisible()
})
