import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

/**
 * Lets the browser fetch the entry page's chunk (and the chunks it imports) together
 * with the app's entry, instead of only once the entry has run and asked for it: the home tab's
 * first request and its first banner are then one round trip earlier.
 */
export function preloadEntryPage(pageModule: string): Plugin {
  return {
    name: 'lanyue-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageModule))
        const entry = chunks.find((chunk) => chunk.isEntry && context.chunk && chunk.fileName === context.chunk.fileName)
        if (!page) return
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = [page.fileName, ...page.imports].filter((file) => !loaded.has(file))
        // Scripts only: a start on another page would leave a preloaded stylesheet unused (and
        // the browser says so); the page's styles come with its chunk.
        return scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }))
      },
    },
  }
}
