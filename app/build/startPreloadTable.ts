import type { OutputBundle, OutputChunk } from 'rolldown'

/** What one page needs beyond the entry: its scripts, then its styles, as indexes into `files`. */
export interface StartPreloadTable {
  files: string[]
  pages: Record<string, number[]>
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

/** The page a chunk is the chunk of (`src/pages/Game/Details.vue` → `pages/Game/Details`), if any. */
export function pagePathOf(chunk: OutputChunk, pagesDir: string): string | undefined {
  const marker = `/${pagesDir.replace(/^\/+|\/+$/g, '')}/`
  const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
  const at = id.lastIndexOf(marker)
  if (!chunk.isDynamicEntry || at < 0 || !id.endsWith('.vue') || id.includes('/components/')) return undefined
  return `pages/${id.slice(at + marker.length, -'.vue'.length)}`
}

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
  const pages: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const path = pagePathOf(chunk, pagesDir)
    if (!path) continue
    const needed = closure(chunk, byName)
    const scripts = needed.map((item) => item.fileName)
    const styles = needed.flatMap(cssOf)
    pages[path] = [...new Set([...scripts, ...styles])].filter((file) => !loaded.has(file)).map(indexOf)
  }
  return { files, pages }
}
