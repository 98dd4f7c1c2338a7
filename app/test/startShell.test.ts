/*
 * Exercises both halves of the page's start: `startFromShell`, which turns the built HTML into a
 * page with one inline script, and `startApp`, the function that script calls. The first is
 * checked as text. The second runs against the test's own DOM, where the hash, the shell's markup,
 * dispatched events and fake timers decide which path it takes. The script and link tags it leaves
 * in the head are the record of what it asked for and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, startFromShell, type StartFiles } from '../build/startShell'

const BUILT = `<!doctype html><html><head>
    <link rel="icon" href="./static/images/logo.png" />
    <script type="module" crossorigin src="./assets/main-A1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/log-B2.js">
    <link rel="stylesheet" crossorigin href="./assets/main-C3.css">
  <link rel="manifest" href="./manifest.webmanifest"></head>
  <body>
    <div id="start-shell" hidden aria-hidden="true"><div class="start-shell__bar"></div><!--first-banner--></div>
    <div id="app"></div>
  </body>
</html>`

/** What the home tab and details need beyond the entry. */
const PAGES = {
  files: ['assets/Home-D4.js', 'assets/kit-E5.js', 'assets/Details-F6.js', 'assets/details-G7.css'],
  pages: { 'pages/Tabbar/Home/index': [0, 1], 'pages/Game/Details': [2, 1, 3] },
}

/** The files the build's page names, as the start script gets them. */
const FILES: StartFiles = {
  entry: './assets/main-A1.js',
  modules: ['./assets/log-B2.js'],
  styles: ['./assets/main-C3.css'],
  pages: PAGES,
  entryPage: 'pages/Tabbar/Home/index',
  bannerWait: 2500,
  requests: [],
  requestsSent: 'lanyue-start-requests-sent',
  partWait: 1500,
}

describe('the built page', () => {
  it('starts through the inline start script, which names the files the build put in the page', () => {
    const page = startFromShell(BUILT, 'pages/Tabbar/Home/index', PAGES, 2500)
    expect(page).not.toMatch(/<script[^>]* src=|<link[^>]*(modulepreload|stylesheet)/)
    // The icon and the manifest are not the app's start: they stay.
    expect(page).toContain('<link rel="icon" href="./static/images/logo.png" />')
    expect(page).toContain('<link rel="manifest" href="./manifest.webmanifest">')
    // The script is the source text of `startApp` called with one JSON object. The function can
    // therefore use nothing but that argument and the browser's globals: an import or a constant
    // from its module would not exist in the page. Standing last in the body, it runs when the
    // shell and `#app` are already parsed.
    const script = /<script>\((function startApp[\s\S]*)\)\((\{.*\})\)<\/script>\s*<\/body>/.exec(page)
    expect(script).not.toBeNull()
    // `requests`, `requestsSent` and `partWait` are not passed above, so their values in `FILES`
    // are the defaults. The same object feeds `startApp` below, which keeps the two halves
    // agreeing on its shape.
    expect(JSON.parse(script![2])).toEqual(FILES)
  })

  it('refuses a page without an entry module', () => {
    expect(() => startFromShell('<html><body></body></html>', 'pages/Tabbar/Home/index', PAGES)).toThrow(/entry module/)
  })
})

describe('the start script', () => {
  // Reads the attributes, not the `src` and `href` properties, which would give resolved absolute
  // addresses instead of the "./assets/..." names compared here.
  const added = () => [...document.head.querySelectorAll('script, link')].map((element) => element.getAttribute('src') ?? element.getAttribute('href'))
  const stylesheet = () => document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!

  function drawShell(banner: boolean): HTMLImageElement | null {
    document.body.innerHTML = `<div id="start-shell"><div class="start-shell__bar"></div>${banner ? '<img data-src="/static/images/banner/banner1.png">' : ''}</div><div id="app"></div>`
    const image = document.querySelector('img')
    if (image) {
      // Makes the banner count as still loading whatever the test DOM reports, so that each test
      // decides when it arrives by dispatching `load` or `error`. `decode` is replaced to succeed
      // at once.
      Object.defineProperty(image, 'complete', { value: false, configurable: true })
      image.decode = () => Promise.resolve()
    }
    return image
  }

  beforeEach(() => {
    // Promises stay real, so a test that passes through `decode` has to advance the timers with
    // the async variant. The head is emptied because `startApp` leaves its tags there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    document.head.innerHTML = ''
    location.hash = ''
  })
  afterEach(() => {
    vi.useRealTimers()
    location.hash = ''
  })

  // `PAGES` lists files by index: the home tab's [0, 1] gives Home-D4 and kit-E5, the details' [2,
  // 1, 3] gives Details-F6, the same kit-E5 and details-G7.css.
  const HOME_PART = ['./assets/Home-D4.js', './assets/kit-E5.js']
  const DETAILS_PART = ['./assets/Details-F6.js', './assets/kit-E5.js', './assets/details-G7.css']
  const START = ['./assets/main-A1.js', './assets/log-B2.js']

  it.each([
    ['a start on another page', '#/pages/Game/Details?id=3', true, DETAILS_PART],
    ['a start on a page named without its slash', '#pages/Game/Details', true, DETAILS_PART],
    ['a page without a banner', '', false, HOME_PART],
    ['a start on a page the app does not know', '#/pages/Nowhere/index', true, HOME_PART],
  ])('on %s: takes the shell away and asks for the start page\'s part with the entry at once, running the entry once the styles apply', (_case, hash, banner, part) => {
    location.hash = hash
    const image = drawShell(banner)
    startApp(FILES)
    expect(document.getElementById('start-shell')).toBeNull()
    // The banner of a shell taken away is never fetched.
    expect(image?.getAttribute('src') ?? null).toBeNull()
    const asked = [...START, ...part, './assets/main-C3.css']
    expect(new Set(added())).toEqual(new Set(asked))
    // The sets ignore order but would also hide a file asked for twice; the length catches that.
    expect(added()).toHaveLength(asked.length)
    // A page's styles are fetched only; its chunk applies them.
    for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[href$="G7.css"]')) expect([link.rel, link.as]).toEqual(['preload', 'style'])
    // Until the stylesheet's `load` event the entry is fetched but not run, so the app cannot draw
    // itself unstyled.
    expect(document.head.querySelector('script[type="module"]')).toBeNull()
    stylesheet().dispatchEvent(new Event('load'))
    expect(document.head.querySelector<HTMLScriptElement>('script[type="module"]')!.src).toMatch(/main-A1\.js$/)
  })

  it('on a start on the home tab with a banner: asks for nothing until the banner is drawn', async () => {
    const image = drawShell(true)!
    startApp(FILES)
    expect(document.getElementById('start-shell')).not.toBeNull()
    expect(image.getAttribute('src')).toBe('/static/images/banner/banner1.png')
    expect(added()).toEqual([])
    // Three steps follow: the load event, the `decode` promise, then an animation frame. Advancing
    // by 0 settles the promise without reaching the frame; 50 ms is enough for the frame to run.
    image.dispatchEvent(new Event('load'))
    // Decoded, then drawn in the next frame: asked for after that frame.
    await vi.advanceTimersByTimeAsync(0)
    expect(added()).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    // Compared as a list, so order counts here: the entry and its modules, the page's part, then
    // the styles.
    expect(added()).toEqual([...START, ...HOME_PART, './assets/main-C3.css'])
    // The home tab takes the shell away itself, when it draws its own copy of the banner.
    expect(document.getElementById('start-shell')).not.toBeNull()
  })

  describe('with a module that sends the first requests', () => {
    const REQUESTS = ['./assets/start-H8.js', './assets/url-J9.js']
    const WITH_REQUESTS: StartFiles = { ...FILES, requests: REQUESTS }
    // Plays the part of the requests module, which fires this event on the document once its
    // requests are on their way.
    const sent = () => document.dispatchEvent(new Event(WITH_REQUESTS.requestsSent))
    const requestsModule = () => document.head.querySelector<HTMLScriptElement>('script[src$="start-H8.js"]')

    it("on a game opened by link: runs it at once with the entry, and asks for the page's part once its requests are sent", () => {
      location.hash = '#/pages/Game/Details?id=3'
      drawShell(true)
      startApp(WITH_REQUESTS)
      expect(requestsModule()).not.toBeNull()
      expect(new Set(added())).toEqual(new Set([...REQUESTS, ...START, './assets/main-C3.css']))
      sent()
      expect(added()).toEqual(expect.arrayContaining(DETAILS_PART))
      // Once only.
      sent()
      expect(added().filter((file) => file === './assets/Details-F6.js')).toHaveLength(1)
    })

    it('on the home tab with a banner: runs it with the entry once the banner is drawn', async () => {
      const image = drawShell(true)!
      startApp(WITH_REQUESTS)
      expect(added()).toEqual([])
      image.dispatchEvent(new Event('load'))
      await vi.advanceTimersByTimeAsync(50)
      expect(requestsModule()).not.toBeNull()
      // The home part waits twice: for the banner like everything else, then for the requests, so
      // its chunks do not compete with them for the connection.
      expect(added()).not.toContain('./assets/Home-D4.js')
      sent()
      expect(added()).toEqual(expect.arrayContaining(HOME_PART))
    })

    // The sent event is not fired in these rows. Without the 1500 ms limit and the error handler,
    // a slow or broken requests module would keep the page from ever getting its part.
    it.each([
      ['its requests are slow to go out', () => vi.advanceTimersByTime(WITH_REQUESTS.partWait)],
      ['it cannot be loaded', () => requestsModule()!.dispatchEvent(new Event('error'))],
    ])("asks for the page's part all the same when %s", (_case, happen) => {
      location.hash = '#/pages/Game/Details?id=3'
      startApp(WITH_REQUESTS)
      expect(added()).not.toContain('./assets/Details-F6.js')
      happen()
      expect(added()).toEqual(expect.arrayContaining(DETAILS_PART))
    })
  })

  // 2500 ms is the `bannerWait` of `FILES`. On both of these paths the files are asked for at
  // once, with no decoding or frame to wait for.
  it.each([
    ['fails to load', (image: HTMLImageElement) => image.dispatchEvent(new Event('error'))],
    ['is slow to arrive', () => vi.advanceTimersByTime(2500)],
  ])('starts the app when the banner %s', (_case, happen) => {
    const image = drawShell(true)!
    startApp(FILES)
    expect(added()).toEqual([])
    happen(image)
    expect(added()).toEqual([...START, ...HOME_PART, './assets/main-C3.css'])
    // Once only, whatever comes after.
    image.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(5000)
    // Five is two start files, two of the home part and one stylesheet. A banner that loads after
    // the wait ran out must not start the app a second time.
    expect(added()).toHaveLength(5)
  })
})
