import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { ENTRY_PAGE } from '../src/runtime/entryPage.ts'

/** The home tab's address (the runtime's entry page), where an installed app starts. */
const ENTRY_HASH = `#/${ENTRY_PAGE}`
/** The top bars' white, as index.html's theme-color, and the page background behind the screens. */
const THEME_COLOUR = '#FFFFFF'
const BACKGROUND_COLOUR = '#F2F5FB'

/**
 * The installable web app: the manifest and a Workbox service worker. The worker precaches the
 * page and every code chunk (so each screen opens offline), keeps pictures under /static/ once
 * fetched, and never touches operation answers under /app/ (signed and personal: they are POSTs,
 * which it does not cache, and no route of its own matches them). A new worker waits until the
 * player taps the update prompt instead of taking over mid-session.
 *
 * The dev server has no worker (the plugin's default), so edits are never hidden behind a cache.
 */
export function installableApp(): PluginOption {
  return VitePWA({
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
      globIgnores: ['**/*.br', '**/*.gz', 'hybrid/**'],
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
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/') && !url.pathname.startsWith('/static/video/'),
          handler: 'CacheFirst',
          options: { cacheName: 'static-pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  })
}
