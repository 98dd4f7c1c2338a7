import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

/** The small script (beside index.html) that asks for the entry page's chunks on a start there. */
export const START_PRELOAD_FILE = 'start-preload.js'

/**
 * The script's text: when the start address is the entry page (no page named, or the entry page
 * itself), it asks for the page's chunks at once; a deep link to another page opens that page
 * alone, and fetching the entry page's code too would only compete with it.
 */
export function startPreloadScript(entryPagePath: string, files: string[]): string {
  return `(function(){var p=location.hash.replace(/^#\\/?/,'').split('?')[0];if(p&&p!==${JSON.stringify(entryPagePath)})return;${JSON.stringify(files)}.forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href='./'+f;document.head.appendChild(l)})})()\n`
}

/**
 * Lets the browser fetch the entry page's chunk (and the chunks it imports) together with the
 * app's entry, instead of only once the entry has run and asked for it: the home tab's first
 * request and its first banner are then one round trip earlier. The page's policy allows only
 * scripts from the app's own files, so the choice lives in a small file of its own, loaded
 * asynchronously beside the entry.
 */
export function preloadEntryPage(pageModule: string, entryPagePath: string): Plugin {
  let script: string | null = null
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
        // Scripts only: the page's styles come with its chunk.
        script = startPreloadScript(entryPagePath, [page.fileName, ...page.imports].filter((file) => !loaded.has(file)))
        return [{ tag: 'script', attrs: { src: `./${START_PRELOAD_FILE}`, async: true }, injectTo: 'head' as const }]
      },
    },
    generateBundle: {
      order: 'post',
      handler() {
        if (script !== null) this.emitFile({ type: 'asset', fileName: START_PRELOAD_FILE, source: script })
      },
    },
  }
}
