import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/** The small script (beside index.html) that asks for the start page's chunks at once. */
export const START_PRELOAD_FILE = 'start-preload.js'

/** What one page needs beyond the entry: its scripts, then its styles, as indexes into `files`. */
export interface StartPreloadTable {
  files: string[]
  pages: Record<string, number[]>
}

/**
 * The script's text: it reads the page the start address names (as the runtime does: no page, or a
 * page it does not know, opens the entry page) and asks for that page's scripts and styles at
 * once, so they arrive together with the app's entry instead of one round trip after it has run.
 * Styles are fetched as preloads (the page's own chunk applies them), scripts as module preloads.
 */
export function startPreloadScript(entryPagePath: string, table: StartPreloadTable): string {
  return `(function(){var t=${JSON.stringify(table)},e=${JSON.stringify(entryPagePath)};var p=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/^\\/+/,'');var l=t.pages[p]||t.pages[e]||[];l.forEach(function(i){var f=t.files[i],k=document.createElement('link');if(/\\.css$/.test(f)){k.rel='preload';k.as='style'}else k.rel='modulepreload';k.crossOrigin='';k.href='./'+f;document.head.appendChild(k)})})()\n`
}

function closure(start: OutputChunk, byName: Map<string, OutputChunk>): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

const cssOf = (chunk: OutputChunk): string[] => [...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]

/**
 * For every page chunk under `pagesDir` (`src/pages/Game/Details.vue` → `pages/Game/Details`): the
 * chunks it needs when it is opened (its static imports, all the way down) and their styles, less
 * what the entry itself already loads.
 */
export function startPreloadTable(bundle: OutputBundle, entryFileName: string, pagesDir: string): StartPreloadTable {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = byName.get(entryFileName)
  const loaded = new Set<string>()
  if (entry) for (const chunk of closure(entry, byName)) [chunk.fileName, ...cssOf(chunk)].forEach((file) => loaded.add(file))
  const files: string[] = []
  const index = new Map<string, number>()
  const indexOf = (file: string) => {
    if (!index.has(file)) index.set(file, files.push(file) - 1)
    return index.get(file)!
  }
  const marker = `/${pagesDir.replace(/^\/+|\/+$/g, '')}/`
  const pages: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
    const at = id.lastIndexOf(marker)
    if (!chunk.isDynamicEntry || at < 0 || !id.endsWith('.vue') || id.includes('/components/')) continue
    const path = `pages/${id.slice(at + marker.length, -'.vue'.length)}`
    const needed = closure(chunk, byName)
    const scripts = needed.map((item) => item.fileName)
    const styles = needed.flatMap(cssOf)
    pages[path] = [...new Set([...scripts, ...styles])].filter((file) => !loaded.has(file)).map(indexOf)
  }
  return { files, pages }
}

/**
 * Lets the browser fetch the start page's chunks (and the chunks and styles they import) together
 * with the app's entry, instead of only once the entry has run and asked for them: the first
 * screen's request and its first pictures are then a round trip earlier. The page's policy allows
 * only scripts from the app's own files, so the choice lives in a small file of its own, loaded
 * asynchronously beside the entry.
 */
export function preloadStartPage(pagesDir: string, entryPagePath: string): Plugin {
  let script: string | null = null
  return {
    name: 'lanyue-preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The app's page only: the customer-service page has no pages of ours to start on.
        if (context.path !== '/index.html' || !context.bundle || !context.chunk) return
        const table = startPreloadTable(context.bundle, context.chunk.fileName, pagesDir)
        if (!table.pages[entryPagePath]) return
        script = startPreloadScript(entryPagePath, table)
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
