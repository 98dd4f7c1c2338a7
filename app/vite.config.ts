import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { checkBuildSettings } from './build/settings.ts'
import { cappedViewport } from './build/cappedViewport.ts'
import { logPositions } from './build/log-position.ts'
import { kitResolver, kitThroughIndex } from './build/kitResolver.ts'
import { precompressPlugin } from './build/precompress.ts'
import { startShell } from './build/startShell.ts'
import { storeWithoutDevtools } from './build/storeDevtools.ts'
import { installableApp } from './build/pwa.ts'
import { iconFontFile } from './build/iconFont.ts'
import { sharedStylesheetOnlyIn } from './build/sharedStylesheet.ts'
import { stylesheetLayers } from './build/stylesheetLayers.ts'
import { startChunks } from './build/startChunks.ts'
import { ENTRY_PAGE } from './src/runtime/entryPage.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  checkBuildSettings(mode, env)
  return {
    base: './',
    plugins: [
      logPositions(fileURLToPath(new URL('.', import.meta.url))),
      kitThroughIndex(),
      storeWithoutDevtools(),
      iconFontFile(fileURLToPath(new URL('./node_modules/.cache/lanyue-fonts', import.meta.url))),
      vue(),
      AutoImport({ resolvers: [VantResolver()], dts: false }),
      Components({ resolvers: [VantResolver(), kitResolver], dts: false, dirs: [] }),
      // The start page's chunks are fetched together with the entry, by the page's start script.
      startShell('src/pages', ENTRY_PAGE, 'src/startRequests.ts'),
      // A start waits for a handful of files, not one per set of screens sharing a module; a game
      // opened by link starts on its details.
      startChunks({
        entry: 'index.html',
        requests: 'src/startRequests.ts',
        pages: [
          { module: `src/${ENTRY_PAGE}.vue`, name: 'Home' },
          { module: 'src/pages/Game/Details.vue', name: 'Details' },
        ],
        heavy: 32 * 1024,
        // Measured: leaving what a few screens share to the bundler added files to the start
        // and saved it nothing.
        wide: 1,
      }),
      // What the start draws besides the home tab: the full-screen overlay it carries, and in
      // sandbox builds the device panel.
      stylesheetLayers('index.html', 'src/pages', [ENTRY_PAGE, 'pages/FullScreen/index', 'src/platform/DevicePanel.vue']),
      sharedStylesheetOnlyIn('/index.html'),
      installableApp(),
      precompressPlugin(),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    css: {
      postcss: {
        plugins: [
          // Our stylesheets are written in 750-wide design units, Vant's in 375-wide ones.
          pxToViewport({
            viewportWidth: (file: string) => (file.includes('node_modules/vant') ? 375 : 750),
            unitPrecision: 5,
            minPixelValue: 1,
            exclude: [],
          }),
          cappedViewport(),
        ],
      },
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      // Split per chunk, then merged into a few layers (build/stylesheetLayers.ts): the start fetches
      // the base and the home tab's styles only, and no screen waits for a chain of small files.
      cssCodeSplit: true,
      // The customer-service page is a page of its own, loaded into the app's web view; the start's
      // first requests are a module of their own, named by the start script.
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          qiyu: fileURLToPath(new URL('./hybrid/html/qiyu.html', import.meta.url)),
          // Sent by the start script beside the entry: the first screen's requests.
          start: fileURLToPath(new URL('./src/startRequests.ts', import.meta.url)),
        },
      },
    },
    server: {
      proxy: {
        '/app/': process.env.LANYUE_DEV_API ?? 'http://127.0.0.1:8686',
        '/download/': process.env.LANYUE_DEV_API ?? 'http://127.0.0.1:8686',
        '/uploads/': process.env.LANYUE_DEV_API ?? 'http://127.0.0.1:8686',
        '/sandbox/': process.env.LANYUE_DEV_API ?? 'http://127.0.0.1:8686',
        '/pay/': process.env.LANYUE_DEV_API ?? 'http://127.0.0.1:8686',
      },
    },
  }
})
