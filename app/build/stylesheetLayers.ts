import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { pagePathOf } from './startPreloadTable.ts'

/** What the layering needs to know of a chunk. */
export interface StyledChunk {
  fileName: string
  imports: string[]
  dynamicImports: string[]
  /** Its stylesheets, in the order its modules are drawn in. */
  css: string[]
  /** The page it is the chunk of (`pages/Game/Details`), if it is one. */
  page?: string
  /** The module it is the chunk of, if it has one. */
  facade?: string
}

export type LayerName = 'base' | 'start' | 'screens'

export interface StylesheetLayer {
  name: LayerName
  /** The stylesheets merged into the layer, in cascade order. */
  files: string[]
}

/**
 * Splits the app's stylesheets into three layers, each merged into one file:
 * - `base`: what the entry needs (shell, runtime, kit and Vant pieces it imports), linked by the page;
 * - `start`: what the start draws with beyond the base: the start pages (the home tab and the overlay
 *   it carries) and the parts it fetches on its own, named by page or by module;
 * - `screens`: every other screen's styles.
 * One file per chunk made a screen wait for a dozen small stylesheets on a phone's six connections;
 * one file for all made the start fetch every screen's styles. The layers always arrive in this
 * order (a chunk styled by a layer also asks for the ones before it), so rules meet in one order
 * whichever screen opened first, and each layer keeps the order one stylesheet for all had.
 */
export function layerStylesheets(chunks: StyledChunk[], entry: string, startParts: readonly string[]): StylesheetLayer[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const isStartPart = (chunk: StyledChunk) => startParts.some((part) => chunk.page === part || !!chunk.facade?.replace(/\\/g, '/').endsWith(`/${part}`))

  // The order the single stylesheet had: a chunk's imports before the chunk, the entry's own
  // closure first, then what is imported on demand, in the order it was found.
  const order: string[] = []
  const collected = new Set<string>()
  const onDemand = new Set<string>()
  const collect = (name: string) => {
    const chunk = byName.get(name)
    if (!chunk || collected.has(name)) return
    collected.add(name)
    chunk.imports.forEach(collect)
    chunk.dynamicImports.forEach((next) => onDemand.add(next))
    for (const file of chunk.css) if (!order.includes(file)) order.push(file)
  }
  collect(entry)
  for (const name of onDemand) collect(name)

  const closure = (roots: string[], follow: (chunk: StyledChunk) => string[], stop: (chunk: StyledChunk) => boolean) => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      const chunk = byName.get(name)
      if (!chunk || seen.has(name) || stop(chunk)) return
      seen.add(name)
      follow(chunk).forEach(visit)
    }
    roots.forEach(visit)
    return seen
  }
  const cssOf = (names: Set<string>) => new Set([...names].flatMap((name) => byName.get(name)!.css))

  const entryClosure = closure([entry], (chunk) => chunk.imports, () => false)
  const base = cssOf(entryClosure)
  // A start part's own parts fetched on demand come with it; other pages, and what the entry
  // fetches on demand (reached through the entry's chunks), do not.
  const startRoots = chunks.filter(isStartPart).map((chunk) => chunk.fileName)
  const startChunks = closure(
    startRoots,
    (chunk) => [...chunk.imports, ...chunk.dynamicImports],
    (chunk) => entryClosure.has(chunk.fileName) || (!!chunk.page && !isStartPart(chunk)),
  )
  const start = cssOf(startChunks)

  const layerOf = (file: string): LayerName => (base.has(file) ? 'base' : start.has(file) ? 'start' : 'screens')
  const layers: StylesheetLayer[] = (['base', 'start', 'screens'] as const).map((name) => ({ name, files: [] }))
  for (const file of order) layers.find((layer) => layer.name === layerOf(file))!.files.push(file)
  return layers.filter((layer) => layer.files.length > 0)
}

/**
 * What a chunk styled by `files` asks for once they are merged into `layers`: the last layer they
 * are in, and every layer before it but the base (the page links that one itself).
 */
export function layersFor(files: Iterable<string>, layers: StylesheetLayer[]): LayerName[] {
  const at = Math.max(-1, ...[...files].map((file) => layers.findIndex((layer) => layer.files.includes(file))))
  if (at < 0) return []
  if (layers[at].name === 'base') return ['base']
  return layers.slice(0, at + 1).filter((layer) => layer.name !== 'base').map((layer) => layer.name)
}

/** The marker the build puts in every chunk's stylesheet (taken out later, but from the first place only). */
const HASH_MARKER = /\/\*\$vite\$:\d+\*\//g
const sourceText = (asset: OutputAsset) => (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)).replace(HASH_MARKER, '')

/**
 * The build step: merges the app page's stylesheets (the page built from `appPage`) into layers
 * (see `layerStylesheets`; `startParts` are pages and modules), before the page and the preloads
 * of on-demand chunks are written from the chunks' stylesheets. Stylesheets only other pages use
 * are left as they are.
 */
export function stylesheetLayers(appPage: string, pagesDir: string, startParts: readonly string[]): Plugin {
  return {
    name: 'lanyue-stylesheet-layers',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle: OutputBundle) {
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${appPage}`))
        if (!entry) this.error(`no entry chunk for ${appPage}`)
        const importedCss = (chunk: OutputChunk) => chunk.viteMetadata!.importedCss
        const styled: StyledChunk[] = chunks.map((chunk) => ({
          fileName: chunk.fileName,
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          css: [...importedCss(chunk)],
          page: pagePathOf(chunk, pagesDir),
          facade: chunk.facadeModuleId ?? undefined,
        }))
        const layers = layerStylesheets(styled, entry.fileName, startParts)
        const fileOf = new Map<LayerName, string>()
        for (const layer of layers) {
          // A layer of one stylesheet is that stylesheet (emitting its copy would hand back its name).
          if (layer.files.length === 1) {
            fileOf.set(layer.name, layer.files[0])
            continue
          }
          const source = layer.files.map((file) => sourceText(bundle[file] as OutputAsset)).join('')
          for (const file of layer.files) delete bundle[file]
          fileOf.set(layer.name, this.getFileName(this.emitFile({ type: 'asset', name: `${layer.name}.css`, source })))
        }
        for (const chunk of chunks) {
          const css = importedCss(chunk)
          const asks = layersFor(css, layers)
          if (asks.length === 0) continue
          const others = [...css].filter((file) => !layers.some((layer) => layer.files.includes(file)))
          css.clear()
          for (const name of asks) css.add(fileOf.get(name)!)
          for (const file of others) css.add(file)
        }
      },
    },
  }
}
