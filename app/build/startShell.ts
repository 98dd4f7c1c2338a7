import type { Plugin } from 'vite'

/** The app's own files a start needs, in the order the build wrote them into the page. */
export interface StartFiles {
  /** The entry module. */
  entry: string
  /** Modules the entry imports, fetched beside it. */
  modules: string[]
  /** The page's other scripts of its own (loaded asynchronously), started with the entry. */
  scripts: string[]
  /** The entry's stylesheets: the first screen is drawn only once they apply. */
  styles: string[]
  /** The page a start without a page in its address opens. */
  entryPage: string
  /** The longest the code waits for the first banner, in milliseconds. */
  bannerWait: number
}

/**
 * Starts the app. When the page came with the home tab's first banner drawn in it (the server
 * puts it there, see `#start-shell`) and the start opens the home tab, the banner is the first
 * thing a player sees: the app's styles and code are asked for once it is on screen, so they do
 * not share a slow connection with it. Any other start asks for them at once.
 *
 * Runs inline in the page, before the app's code exists: no imports, nothing but
 * `files` from outside. The page's policy allows it by its digest.
 */
export function startApp(files: StartFiles): void {
  const doc = document
  let started = false
  function load(): void {
    if (started) return
    started = true
    // An added script runs as soon as it arrives, like one marked async in the page.
    for (let k = 0; k < files.scripts.length; k++) append('script', { src: files.scripts[k] })
    for (let i = 0; i < files.modules.length; i++) append('link', { rel: 'modulepreload', crossOrigin: '', href: files.modules[i] })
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
  const page = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (!shell || !banner || (page && page !== files.entryPage)) {
    if (shell && shell.parentNode) shell.parentNode.removeChild(shell)
    load()
    return
  }
  const image = banner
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

const ENTRY_TAGS = /\s*<(script|link)\b[^>]*>(<\/script>)?/g

/**
 * Takes the entry's script, module preloads and stylesheets out of the built page and writes the
 * inline start script in their place, just before the end of the body (after `#start-shell`).
 */
export function startFromShell(html: string, entryPage: string, bannerWait = 2500): string {
  const files: StartFiles = { entry: '', modules: [], scripts: [], styles: [], entryPage, bannerWait }
  const page = html.replace(ENTRY_TAGS, (tag) => {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!address || !address.startsWith('./')) return tag
    if (/^\s*<script\b[^>]*\basync\b/.test(tag)) files.scripts.push(address)
    else if (!/\bcrossorigin\b/.test(tag)) return tag
    else if (/^\s*<script\b[^>]*type="module"/.test(tag)) files.entry = address
    else if (/\brel="modulepreload"/.test(tag)) files.modules.push(address)
    else if (/\brel="stylesheet"/.test(tag)) files.styles.push(address)
    else return tag
    return ''
  })
  if (!files.entry) throw new Error('the built page has no entry module')
  return page.replace('</body>', `  <script>${startScript(files)}</script>\n  </body>`)
}

/** The build step: the app's page starts through `startApp`. */
export function startShell(entryPage: string): Plugin {
  return {
    name: 'lanyue-start-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html') || context.filename.includes('/hybrid/')) return
        return startFromShell(html, entryPage)
      },
    },
  }
}
