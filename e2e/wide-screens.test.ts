/*
 * Measures text sizes and element positions at several viewport sizes and compares them with a
 * phone's. The app lays itself out in one column, the body, so that element's box is the reference
 * for everything that must stay inside. The usual course is to set the viewport, start the app
 * afresh, wait for content and measure, then do the same at the second size and compare the
 * ratios. Other tests use absolute limits: no text under 10 pixels on a narrow phone, and buttons
 * and fields that stay reachable on a phone held sideways. Measuring functions run in the browser
 * and return plain numbers or texts.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'

/** A returning player: no start-up pop-ups stand in front of the tabs. */
const QUIET = {
  deviceInfo: { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' },
  getBenefits: 'isShowOver',
  popupTipsDate: Date.now(),
}
const HOME = '[data-page="pages/Tabbar/Home/index"]'
const DETAILS = '[data-page="pages/Game/Details"]'
/**
 * The base of the comparisons: sizes at this viewport count as 1, and growth is expressed relative
 * to them.
 */
const PHONE = { width: 390, height: 844 }
const SIZES = [
  { name: 'tablet portrait', width: 1024, height: 1366 },
  { name: 'tablet landscape', width: 1366, height: 1024 },
  { name: 'phone held sideways', width: 844, height: 390 },
]

test.use({ storedValues: QUIET, device: { os: 'android' } })

/**
 * Position and size in CSS pixels, measured from the viewport's top left corner, so scrolling
 * changes them.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  // An element that is not visible has no box. The check turns that into a clear message and makes
  // the assertion in the return valid.
  expect(found, 'element is on screen').not.toBeNull()
  return found!
}

/** The app's column is the body: every fixed element is laid out inside it. */
async function column(page: Page): Promise<Box> {
  return box(page.locator('body'))
}

/**
 * Looks at the horizontal edges alone. Half a pixel of tolerance absorbs fractional layout: for a
 * column starting at 300, 299.6 passes and 299.4 does not.
 */
function expectInside(inner: Box, outer: Box, what: string): void {
  expect(inner.x, `${what} starts inside the column`).toBeGreaterThanOrEqual(outer.x - 0.5)
  expect(inner.x + inner.width, `${what} ends inside the column`).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
}

async function fontSize(locator: Locator): Promise<number> {
  // The computed size is given in pixels whatever unit the style uses, so parsing off the number
  // is enough.
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))
}

/** Font sizes of a game name on the home tab, the details text and the tab bar's labels. */
async function textSizes(app: AppDriver): Promise<{ name: number; details: number; tab: number }> {
  await start(app, 'pages/Tabbar/Home/index')
  const name = app.page.locator(HOME).locator('.ui-game-list__name').first()
  await expect(name).toBeVisible()
  const tab = app.page.locator('.tab-bar__text').first()
  // The two sizes of the home tab are read before the details open, because that restarts the app
  // on another page. Until then, 0 holds the third one's place.
  const sizes = { name: await fontSize(name), tab: await fontSize(tab), details: 0 }
  await openDetails(app)
  sizes.details = await fontSize(app.page.locator(DETAILS).locator('.details-game__name'))
  return sizes
}

/** Starts the app afresh at a page (a changed address alone would not reload it). */
async function start(app: AppDriver, address: string): Promise<void> {
  await app.page.goto('about:blank')
  await app.open(address)
}

async function openDetails(app: AppDriver): Promise<void> {
  await start(app, 'pages/Game/Details?id=2')
  // The title is empty until the game has loaded; measuring earlier would catch an unfinished
  // layout.
  await expect(app.page.locator(DETAILS).locator('.details__title')).not.toHaveText('')
}

async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    // A hidden screen has no offset parent, so screens kept underneath are left out and the
    // visible one is measured.
    const scrollers = [...document.querySelectorAll<HTMLElement>('.page-host__scroll')].filter((el) => el.offsetParent !== null)
    return {
      document: document.documentElement.scrollWidth - window.innerWidth,
      pages: Math.max(0, ...scrollers.map((el) => el.scrollWidth - el.clientWidth)),
    }
  })
  // Both values must be exactly 0: neither the window nor a visible screen may scroll sideways.
  // Comparing the object shows in a failure which of the two did.
  expect(overflow).toEqual({ document: 0, pages: 0 })
}

for (const size of SIZES) {
  test.describe(`${size.name} (${size.width} × ${size.height})`, () => {
    test('keeps the phone\'s text sizes and lays the tab bar, a pop-up and the download button into one column', async ({ app, page }) => {
      // The phone comes first to provide the base. The viewport is set before the app starts, so
      // the page is laid out for it from the beginning.
      await page.setViewportSize(PHONE)
      const phone = await textSizes(app)

      await page.setViewportSize({ width: size.width, height: size.height })
      const wide = await textSizes(app)
      for (const key of ['name', 'details', 'tab'] as const) {
        // A name of 14 pixels on the phone may reach 18.2 here.
        expect(wide[key] / phone[key], `${key} text grows at most 1.3×`).toBeLessThanOrEqual(1.3)
        expect(wide[key] / phone[key], `${key} text does not shrink`).toBeGreaterThanOrEqual(1)
      }

      // The size measurements ended on the game's details, which are still open; the next checks
      // use that screen without starting again.
      const area = await column(page)
      expect(area.width).toBeLessThan(size.width)
      // Compares the column's middle with the window's, to within half a pixel. At 1024 wide the
      // middle is 512.
      expect(area.x + area.width / 2).toBeCloseTo(size.width / 2, 0)

      const details = page.locator(DETAILS)
      expectInside(await box(details.locator('[data-test=details-main]')), area, 'the download button')
      await expectNoHorizontalOverflow(page)
      await details.locator('[data-test=server-notice]').click()
      const popup = details.locator('[data-test=server-popup]')
      await expect(popup).toBeVisible()
      expectInside(await box(popup), area, 'the servers pop-up')

      await start(app, 'pages/Tabbar/Home/index')
      await expect(page.locator(HOME).locator('.ui-game-list__name').first()).toBeVisible()
      // The column measured on the details screen is used again, as its width follows from the
      // unchanged viewport.
      expectInside(await box(page.locator('.tab-bar')), area, 'the tab bar')
      await expectNoHorizontalOverflow(page)
    })
  })
}

/** The largest text of the screen on top (styles built in code included). */
async function largestText(page: Page): Promise<number> {
  // Counts elements with visible characters of their own and passes over mere wrappers, whose font
  // size may not be drawn anywhere. The leading 0 is the result for a screen without text.
  return page.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll<HTMLElement>('.page-host:not([style*="display: none"]) *')]
        .filter((element) => element.childNodes.length > 0 && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''))
        .map((element) => parseFloat(getComputedStyle(element).fontSize)),
    ),
  )
}

test.describe('every kind of screen at 1024 × 1366', () => {
  test.beforeEach(async ({ page, sandbox }) => signIn(page, sandbox))
  for (const address of ['pages/Game/CouponList?id=2&name=游戏', 'pages/Game/Mall', 'pages/Tabbar/Trade/index', 'pages/User/Vip', 'pages/Welfare/Share', 'pages/Login/Login']) {
    test(`${address}: no text grows past 1.3× its phone size and nothing overflows`, async ({ app, page }) => {
      await page.setViewportSize(PHONE)
      await start(app, address)
      // Texts that arrive with late answers count too, so the measurement waits until the network
      // has gone quiet.
      await page.waitForLoadState('networkidle')
      const phone = await largestText(page)
      await page.setViewportSize({ width: 1024, height: 1366 })
      await start(app, address)
      await page.waitForLoadState('networkidle')
      // A blank screen measures 0, and dividing by it would give no useful ratio.
      expect(phone).toBeGreaterThan(0)
      expect((await largestText(page)) / phone).toBeLessThanOrEqual(1.3)
      await expectNoHorizontalOverflow(page)
    })
  }
})

test.describe('at a phone\'s width', () => {
  // A 390-wide iPhone draws three device pixels to a layout pixel.
  test.use({ viewport: PHONE, deviceScaleFactor: 3 })

  /** The same screen with the column's cap taken away, as it was laid out before there was one. */
  async function uncapped(page: Page): Promise<void> {
    // Added after the app's styles, this turns the width unit back into a plain hundredth of the
    // viewport and lifts the limits on the body.
    await page.addStyleTag({ content: ':root { --ly-vw: 1vw } body { max-width: none; contain: none }' })
    // The first callback runs before the next frame is drawn, the second one after it, so the
    // changed layout has been drawn once when this returns.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }

  for (const screen of [
    { name: 'home tab', address: 'pages/Tabbar/Home/index', ready: `${HOME} .ui-game-list__name`, moving: `${HOME} .home-swiper` },
    { name: 'game details', address: 'pages/Game/Details?id=2', ready: `${DETAILS} .details-game__name`, moving: `${DETAILS} [data-test=server-notice]` },
  ]) {
    test(`the ${screen.name} looks exactly as without the column`, async ({ app, page }) => {
      await app.open(screen.address)
      await expect(page.locator(screen.ready).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The carousel turns by itself; it is covered in both pictures, and so are the tab bar's icons:
      // scaled pictures, which the browser may draw again at a finer quality between two screenshots.
      const options = { animations: 'disabled' as const, mask: [page.locator(screen.moving), page.locator('.tab-bar__icon')] }
      const capped = await page.screenshot(options)
      // Changes the open page instead of loading it again, so both pictures show the same data.
      await uncapped(page)
      const plain = await page.screenshot(options)
      // Compares the files byte for byte: outside the masked areas, no pixel may differ.
      expect(plain.equals(capped)).toBe(true)
    })
  }
})

test.describe('the tab bar on a tablet', () => {
  test('grows with the column like the screens above it: its height and labels keep their phone proportions', async ({ app, page }) => {
    // Starts the app again for each viewport and takes all four figures from the same home tab, so
    // their ratios belong together.
    const measure = async () => {
      await start(app, 'pages/Tabbar/Home/index')
      const name = page.locator(HOME).locator('.ui-game-list__name').first()
      await expect(name).toBeVisible()
      return {
        column: (await column(page)).width,
        bar: (await box(page.locator('.tab-bar'))).height,
        label: await fontSize(page.locator('.tab-bar__text').first()),
        name: await fontSize(name),
      }
    }
    await page.setViewportSize(PHONE)
    const phone = await measure()
    await page.setViewportSize({ width: 1024, height: 1366 })
    const tablet = await measure()
    const scale = tablet.column / phone.column
    // Keeps the checks below meaningful: if the column had stayed at phone width, sizes that never
    // grow would pass them as well.
    expect(scale, 'the column is wider than the phone').toBeGreaterThan(1.2)
    // One decimal place means a difference below 0.05: at a scale of 1.3, the ratio has to lie
    // between 1.25 and 1.35.
    expect(tablet.name / phone.name, 'the content grows with the column').toBeCloseTo(scale, 1)
    expect(tablet.bar / phone.bar, 'the bar grows with the column').toBeCloseTo(scale, 1)
    expect(tablet.label / phone.label, 'its labels grow with the column').toBeCloseTo(scale, 1)
  })
})

/** Texts drawn smaller than `limit` on the screen on top, with their size. */
async function tinyTexts(page: Page, limit: number): Promise<string[]> {
  // The tab bar is named separately because it is not part of the screen's element. Elements that
  // are not rendered are skipped, 0.01 allows for rounding, and each text is cut to 12 characters
  // to keep the failure message short.
  return page.evaluate(
    (smallest) =>
      [...document.querySelectorAll<HTMLElement>('.page-host:not([style*="display: none"]) *, .tab-bar *')]
        .filter((element) => element.getClientRects().length > 0 && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''))
        .map((element) => ({ text: element.textContent!.trim().slice(0, 12), size: parseFloat(getComputedStyle(element).fontSize) }))
        .filter(({ size }) => size < smallest - 0.01)
        .map(({ text, size }) => `${text} ${size.toFixed(1)}px`),
    limit,
  )
}

test.describe('at 360 × 780', () => {
  test.use({ viewport: { width: 360, height: 780 } })
  test.beforeEach(async ({ page, sandbox }) => signIn(page, sandbox, 'player06'))

  for (const address of ['pages/Tabbar/Home/index', 'pages/Game/RebateGame', 'pages/Welfare/Answer', 'pages/Game/Details?id=2', 'pages/Tabbar/Welfare/index', 'pages/User/Order', 'pages/Game/CouponList?id=2&name=游戏']) {
    test(`${address}: no text is smaller than 10 px`, async ({ app, page }) => {
      await start(app, address)
      await page.waitForLoadState('networkidle')
      // A screen without any text would have no small text either and pass. The backslashes are
      // halved twice, by JavaScript and by the selector, which leaves \S, any character that is
      // not a space.
      await expect(page.locator('.page-host:not([style*="display: none"]) :text-matches("\\\\S")').first()).toBeVisible()
      // Compared with an empty list and not by length, so a failure prints the texts and their
      // sizes.
      expect(await tinyTexts(page, 10)).toEqual([])
    })
  }
})

test.describe('a phone held sideways (844 × 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test.describe('a first start', () => {
    // No device information stored yet: the permission question stands in front of the home tab.
    test.use({ storedValues: { getBenefits: 'isShowOver', popupTipsDate: Date.now() } })

    test('the permission question scrolls within the screen: its title and both answers are reachable above the tab bar', async ({ app, page }) => {
      await start(app, 'pages/Tabbar/Home/index')
      const layer = page.locator(HOME).locator('[data-test=permission]')
      const title = layer.getByRole('heading', { name: '欢迎来到澜岳手游' })
      await expect(title).toBeVisible()
      // Scrolling moves the content but not the layer, so its box can be taken once and used for
      // both answers.
      const frame = await box(layer)
      // Even scrolled to the very top, centred content that is too tall could begin above the
      // edge, where no scrolling reaches it. The title's position rules that out.
      await layer.evaluate((element) => element.scrollTo(0, 0))
      expect((await box(title)).y, 'the title is not cut off at the top').toBeGreaterThanOrEqual(frame.y - 0.5)
      const later = layer.getByRole('button', { name: '暂不开启' })
      await later.scrollIntoViewIfNeeded()
      // Measured after the scrolling, because the button's position depends on it.
      const bar = await box(page.locator('.tab-bar'))
      const answer = await box(later)
      expect(answer.y + answer.height, '"暂不开启" ends above the tab bar').toBeLessThanOrEqual(bar.y + 0.5)
      expect(answer.y + answer.height, '"暂不开启" ends inside its pop-up').toBeLessThanOrEqual(frame.y + frame.height + 0.5)
      await later.click()
      await expect(layer).toBeHidden()
    })
  })

  test('the sell screen\'s submit bar steps aside while a field is being edited, and is back after', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player06')
    // The app has to be running before its API object can be used; the listing is then requested
    // as the signed-in player.
    await app.open()
    const list = (await page.evaluate(() => (window as any).__lanyueApi.TransactionList({ data: { page: 1, offset: 999 } }))).data.list
    // Picks the account by its nickname and takes the id from the answer, so no id is written into
    // the test.
    const account = list.find((item: { nickname: string }) => item.nickname === '小号A02')
    // Goes through the app's own navigation with the account as JSON in the address; the id is the
    // one property passed along.
    await page.evaluate((url) => (window as any).__lanyueRuntime.navigateTo(url), `/pages/Tabbar/Trade/Sell?sellItem=${JSON.stringify({ mg_mem_id: account.mg_mem_id })}`)
    const sell = page.locator('[data-page="pages/Tabbar/Trade/Sell"]')
    const publish = sell.locator('[data-test=publish]')
    await expect(publish).toBeVisible()
    // Covers two single-line inputs and a text area, moving straight from one to the next, so the
    // bar has to stay away during the change of focus too.
    for (const field of [sell.locator('[data-test=role-name] input'), sell.locator('[data-test=price] input'), sell.locator('textarea[data-test=content]')]) {
      await field.focus()
      await expect(field).toBeFocused()
      await expect(publish).toBeHidden()
      // On a screen 390 pixels high, the field being edited must also remain in view.
      await expect(field).toBeInViewport()
    }
    // Taking the focus away ends the editing without pressing anything, so the bar's return
    // depends on the focus alone.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await expect(publish).toBeVisible()
  })
})
