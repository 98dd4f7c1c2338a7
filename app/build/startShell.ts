import type { Plugin, Rollup } from 'vite'
import { startPreloadTable, type StartPreloadTable } from './startPreloadTable.ts'
import { START_REQUESTS_SENT } from '../src/startRequestsSent.ts'

/** The app's own files a start needs, in the order the build wrote them into the page. */
export interface StartFiles {
  /** The entry module. */
  entry: string
  /** Modules the entry imports, fetched beside it. */
  modules: string[]
  /** What each page needs beyond the entry: the start page's part is fetched beside the entry. */
  pages: StartPreloadTable
  /** The entry's stylesheets: the first screen is drawn only once they apply. */
  styles: string[]
  /** The page a start without a page in its address opens. */
  entryPage: string
  /** The longest the code waits for the first banner, in milliseconds. */
  bannerWait: number
  /** The module that sends the first screen's requests, and the modules it imports; none when empty. */
  requests: string[]
  /** The event that module fires on the document once its requests are on their way. */
  requestsSent: string
  /** The longest the start page's chunks wait for those requests to go out, in milliseconds. */
  partWait: number
}

/**
 * Starts the app. When the page came with the home tab's first banner in it (the server puts it
 * there, see `#start-shell`) and the start opens the home tab, the banner is the first
 * thing a player sees: the app's styles and code are asked for once it is on screen, so they do
 * not share a slow connection with it. Any other start asks for them at once. Either way the
 * entry, its styles and the start page's own scripts and styles are asked for together, so the
 * start page's first request is not a round trip later than the entry.
 *
 * Runs inline in the page, before the app's code exists: no imports, nothing but
 * `files` from outside. The page's policy allows it by its digest.
 */
export function startApp(files: StartFiles): void {
  const doc = document
  let started = false
  let requested = false
  // The start page's chunks wait until the first requests are on their way: the connections a page
  // opens to its server are few, every chunk holds one for a round trip, and a request queued
  // behind them all would be answered no sooner than if the app had asked itself.
  let partHeld = files.requests.length > 0
  let partAsked = false
  function sendRequests(): void {
    if (requested || files.requests.length === 0) return
    requested = true
    for (let r = 1; r < files.requests.length; r++) append('link', { rel: 'modulepreload', crossOrigin: '', href: files.requests[r] })
    const script = append('script', { type: 'module', crossOrigin: '', src: files.requests[0] })
    script.addEventListener('error', releasePart)
  }
  function releasePart(): void {
    partHeld = false
    if (started) askPart()
  }
  doc.addEventListener(files.requestsSent, releasePart)
  function askPart(): void {
    if (partAsked || partHeld) return
    partAsked = true
    // The start page's chunks, and the styles they apply themselves; a page the runtime does not
    // know opens the entry page.
    const part = files.pages.pages[page] || files.pages.pages[files.entryPage] || []
    for (let p = 0; p < part.length; p++) {
      const file = `./${files.pages.files[part[p]]}`
      if (/\.css$/.test(file)) append('link', { rel: 'preload', as: 'style', crossOrigin: '', href: file })
      else append('link', { rel: 'modulepreload', crossOrigin: '', href: file })
    }
  }
  function load(): void {
    if (started) return
    started = true
    sendRequests()
    // Fetched now, run once the styles apply.
    append('link', { rel: 'modulepreload', crossOrigin: '', href: files.entry })
    for (let i = 0; i < files.modules.length; i++) append('link', { rel: 'modulepreload', crossOrigin: '', href: files.modules[i] })
    askPart()
    // Requests that are slow to go out hold the chunks back no longer than this.
    if (partHeld) setTimeout(releasePart, files.partWait)
    let pending = files.styles.length
    // A stylesheet added from a script does not hold back a module added the same way: the code
    // waits for the styles, so its first screen is never drawn unstyled.
    function done(): void {
      if (--pending === 0) run()
    }
    for (let j = 0; j < files.styles.length; j++) {
      const sheet = append('link', { rel: 'stylesheet', crossOrigin: '', href: files.styles[j] })
      sheet.addEventListener('load', done)
      sheet.addEventListener('error', done)
    }
    if (pending === 0) run()
  }
  function run(): void {
    append('script', { type: 'module', crossOrigin: '', src: files.entry })
  }
  function append(tag: string, attributes: Record<string, string>): HTMLElement {
    const element = doc.createElement(tag) as HTMLElement & Record<string, string>
    for (const name in attributes) element[name] = attributes[name]
    doc.head.appendChild(element)
    return element
  }

  const shell = doc.getElementById('start-shell')
  const banner = shell ? shell.querySelector('img') : null
  const page = location.hash.replace(/^#\/?/, '').split('?')[0].replace(/^\/+/, '')
  if (!shell || !banner || (page && page !== files.entryPage)) {
    if (shell && shell.parentNode) shell.parentNode.removeChild(shell)
    load()
    return
  }
  // The home tab's requests share the connection with its banner: they go out once it has arrived.
  const image = banner
  // The server names the banner without loading it: a start at another page never fetches it.
  image.src = image.getAttribute('data-src') || ''
  // After the frame that shows it: decoded, then drawn.
  const shown = function (): void {
    const painted = function (): void {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          setTimeout(load, 0)
        })
      })
    }
    if (typeof image.decode === 'function') image.decode().then(painted, load)
    else painted()
  }
  if (image.complete) shown()
  else {
    image.addEventListener('load', shown)
    image.addEventListener('error', load)
  }
  // A banner that is slow to arrive holds the app back no longer than this.
  setTimeout(load, files.bannerWait)
}

/** The inline script of the page: `startApp` and the files it starts. */
export function startScript(files: StartFiles): string {
  return `(${startApp.toString()})(${JSON.stringify(files)})`
}

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const ENTRY_TAGS = /\s*<(script|link)\b[^>]*>(<\/script>)?/g

/**
 * Takes the entry's script, module preloads and stylesheets out of the built page and writes the
 * inline start script in their place, just before the end of the body (after `#start-shell`).
 */
export function startFromShell(html: string, entryPage: string, pages: StartPreloadTable, bannerWait = 2500, requests: string[] = []): string {
  const files: StartFiles = { entry: '', modules: [], styles: [], pages, entryPage, bannerWait, requests, requestsSent: START_REQUESTS_SENT, partWait: 1500 }
  const page = html.replace(ENTRY_TAGS, (tag) => {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!address || !/\bcrossorigin\b/.test(tag)) return tag
    if (/^\s*<script\b[^>]*type="module"/.test(tag)) files.entry = address
    else if (/\brel="modulepreload"/.test(tag)) files.modules.push(address)
    else if (/\brel="stylesheet"/.test(tag)) files.styles.push(address)
    else return tag
    return ''
  })
  if (!files.entry) throw new Error('the built page has no entry module')
  return page.replace('</body>', `  <script>${startScript(files)}</script>\n  </body>`)
}

/** The build's chunk of the module `source`, then every chunk it imports, each once; none when it is not built. */
export function moduleWithImports(bundle: OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const start = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
  if (!start) return []
  const files: string[] = []
  const visit = (fileName: string): void => {
    if (files.includes(fileName)) return
    files.push(fileName)
    for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) visit(imported)
  }
  visit(start.fileName)
  return files.map((file) => `./${file}`)
}

/**
 * The build step: the app's page starts through `startApp`; `pagesDir` holds the pages' components,
 * `requestsModule` (a build input) sends the first screen's requests.
 */
export function startShell(pagesDir: string, entryPage: string, requestsModule: string): Plugin {
  return {
    name: 'lanyue-start-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The app's page only: the customer-service page has no pages of ours to start on.
        if (context.path !== '/index.html' || !context.bundle || !context.chunk) return
        const requests = moduleWithImports(context.bundle, requestsModule)
        return startFromShell(html, entryPage, startPreloadTable(context.bundle, context.chunk.fileName, pagesDir), 2500, requests)
      },
    },
  }
}
