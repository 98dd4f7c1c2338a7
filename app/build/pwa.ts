import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'
import type { ManifestTransform } from 'workbox-build'
import { ENTRY_PAGE } from '../src/runtime/entryPage.ts'
import type { StartFiles } from './startShell.ts'

/** The home tab's address (the runtime's entry page), where an installed app starts. */
const ENTRY_HASH = `#/${ENTRY_PAGE}`
/** The top bars' white, as index.html's theme-color, and the page background behind the screens. */
const THEME_COLOUR = '#FFFFFF'
const BACKGROUND_COLOUR = '#F2F5FB'

/** The cache the code chunks beyond the start go to: filled after the worker took over, and as screens open. */
const CHUNK_CACHE = 'app-chunks'
/** The worker's own script that fetches them: written beside it by the build. */
const WARM_SCRIPT = 'sw-warm.js'

/** The start files the built page names in its start script (see startShell.ts). */
export function startFilesOf(html: string): StartFiles {
  const found = /\)\((\{"entry":.*?\})\)<\/script>/s.exec(html)
  if (!found) throw new Error('the built page has no start script')
  return JSON.parse(found[1]) as StartFiles
}

/**
 * What a first start needs before the app works offline: the entry, its modules and styles, and
 * the tabs' own chunks (the home tab is where an installed app starts; the other tabs are a tap
 * away). The page's addresses are relative ("./assets/…"), the precache's are not.
 */
export function startChunks(files: StartFiles): Set<string> {
  const start = new Set<string>([files.entry, ...files.modules, ...files.styles].map((file) => file.replace(/^\.\//, '')))
  for (const [page, parts] of Object.entries(files.pages.pages)) {
    if (page === files.entryPage || page.startsWith('pages/Tabbar/')) for (const part of parts) start.add(files.pages.files[part])
  }
  return start
}

/**
 * Splits the precache: the shell (page, styles, fonts, the app's own pictures) and the start
 * chunks are precached, so the worker is installed and takes over as soon as they are in; the
 * other code chunks are written into a script the worker imports, which fetches them into
 * `CHUNK_CACHE` once it has taken over. Precaching every chunk kept the worker from taking over
 * for seconds on a slow phone, and a reload offline in that time found no app at all.
 */
function startFirst(): { plugin: Plugin; transform: ManifestTransform } {
  let outDir = ''
  return {
    plugin: {
      name: 'lanyue-start-first-precache',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir)
      },
    },
    async transform(entries) {
      const start = startChunks(startFilesOf(readFileSync(join(outDir, 'index.html'), 'utf8')))
      const later = (entry: { url: string }) => /^assets\/.+\.js$/.test(entry.url) && !start.has(entry.url)
      const rest = entries.filter(later).map((entry) => entry.url)
      writeFileSync(join(outDir, WARM_SCRIPT), warmScript(rest))
      return { manifest: entries.filter((entry) => !later(entry)), warnings: [] }
    },
  }
}

/** The worker's part that fetches the chunks beyond the start, once it has taken over. */
function warmScript(chunks: string[]): string {
  return `// Written by the build: the code chunks beyond the start, fetched once the worker has taken over.
self.addEventListener('activate', (event) => {
  const chunks = ${JSON.stringify(chunks)}
  event.waitUntil(Promise.resolve().then(() => self.clients.claim()).then(() => {
    // Outside waitUntil's hold: the worker is active (and serves the start) while they come.
    void caches.open(${JSON.stringify(CHUNK_CACHE)}).then(async (cache) => {
      for (const chunk of chunks) {
        const url = new URL(chunk, self.registration.scope).href
        if (await cache.match(url)) continue
        try {
          const answer = await fetch(url)
          if (answer.ok) await cache.put(url, answer)
        } catch {
          return // offline: the rest comes as screens open, or with the next start
        }
      }
    })
  }))
})
`
}

/**
 * The installable web app: the manifest and a Workbox service worker. The worker precaches the
 * shell and the start chunks, then fetches the other chunks (so each screen opens offline), keeps pictures under /static/ once
 * fetched, and never touches operation answers under /app/ (signed and personal: they are POSTs,
 * which it does not cache, and no route of its own matches them). A new worker waits until the
 * player taps the update prompt instead of taking over mid-session.
 *
 * The dev server has no worker (the plugin's default), so edits are never hidden behind a cache.
 */
export function installableApp(): PluginOption {
  const split = startFirst()
  return [split.plugin, VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: '澜岳手游',
      short_name: '澜岳手游',
      description: '澜岳手游：发现好游戏，领福利，下载安装一站完成',
      lang: 'zh-CN',
      start_url: `./${ENTRY_HASH}`,
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: 'static/images/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/images/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/images/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The pictures of the app's own screens belong to the shell; game artwork and banners come
      // with the feeds and are kept once shown (below).
      globPatterns: [
        '**/*.{js,css,html,woff2}',
        'static/game.json',
        'static/images/*.png',
        'static/images/{activity,avatar,coupon,home,icons,login,pay,pwa,tabbar,trade,user,vip,welfare}/**/*.png',
        // The app's own artwork kept beside the seed's pictures: hints, the divider, the mall's banner.
        'static/images/game/{divider,tips,safariTips}.png',
        'static/images/banner/banner5.png',
      ],
      globIgnores: ['**/*.br', '**/*.gz', 'hybrid/**', WARM_SCRIPT],
      manifestTransforms: [split.transform],
      importScripts: [WARM_SCRIPT],
      // Hashed names change with their content: their revision is in the name already.
      dontCacheBustURLsMatching: /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\./,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(app|download|pay|sandbox|uploads|hybrid)\//],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from (there is no older build to swap);
      // later ones wait for the player's tap (no skipWaiting).
      clientsClaim: true,
      runtimeCaching: [
        {
          // The chunks beyond the start: hashed names, so a kept one is always right.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: CHUNK_CACHE, expiration: { maxEntries: 1000 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/') && !url.pathname.startsWith('/static/video/'),
          handler: 'CacheFirst',
          options: { cacheName: 'static-pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  })]
}
