import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { layersFor, layerStylesheets, stylesheetLayers, type StyledChunk } from '../build/stylesheetLayers'
import { startPreloadTable } from '../build/startPreloadTable'

/**
 * Two kinds of entry: page paths without extension, and a module path with one. The panel chunk
 * below has no `page`, only a `facade` ending in that module path, and is still expected in the
 * start layer.
 */
const START_PARTS = ['pages/Tabbar/Home/index', 'pages/FullScreen/index', 'src/platform/DevicePanel.vue']

function styled(fileName: string, options: Partial<Omit<StyledChunk, 'fileName'>> = {}): StyledChunk {
  return { fileName, imports: [], dynamicImports: [], css: [], ...options }
}

// The entry fetches every page on demand; the home tab and the details page share the kit's list.
const app: StyledChunk[] = [
  styled('main.js', { imports: ['runtime.js'], dynamicImports: ['Details.js', 'Home.js', 'FullScreen.js', 'popups.js', 'panel.js'], css: ['main.css'] }),
  styled('panel.js', { facade: '/app/src/platform/DevicePanel.vue', css: ['panel.css'] }),
  styled('runtime.js', { css: ['runtime.css'] }),
  styled('popups.js', { imports: ['runtime.js'], css: ['popups.css'] }),
  styled('Details.js', { page: 'pages/Game/Details', imports: ['list.js', 'navbar.js', 'runtime.js'], css: ['details.css'] }),
  styled('list.js', { imports: ['image.js'], css: ['list.css'] }),
  styled('image.js', { css: ['image.css'] }),
  styled('navbar.js', { css: ['navbar.css'] }),
  styled('Home.js', { page: 'pages/Tabbar/Home/index', imports: ['list.js', 'runtime.js'], dynamicImports: ['share.js', 'Details.js'], css: ['home.css'] }),
  styled('share.js', { css: ['share.css'] }),
  styled('FullScreen.js', { page: 'pages/FullScreen/index', css: ['overlay.css'] }),
]

describe('the stylesheet layers', () => {
  // Computed while tests are collected and shared by the tests below. The next test sorts a copy
  // of each file list, because the one after it asserts the original order.
  const layers = layerStylesheets(app, 'main.js', START_PARTS)

  // Shared chunks show the precedence: runtime.css is imported by pages too but stays in the base,
  // because the entry imports it statically; list.css, used by both Home and Details, goes to the
  // start and not to screens.
  it('puts the entry closure in the base, what the start pages draw with in the start, the rest in screens', () => {
    expect(layers.map((layer) => [layer.name, [...layer.files].sort()])).toEqual([
      ['base', ['main.css', 'runtime.css']],
      // The home tab's part opened on demand comes with it; the page it links to does not.
      ['start', ['home.css', 'image.css', 'list.css', 'overlay.css', 'panel.css', 'share.css']],
      ['screens', ['details.css', 'navbar.css', 'popups.css']],
    ])
  })

  it('keeps the order one stylesheet for all had: a chunk after what it imports', () => {
    // The `>= 0` check matters: a missing `first` has index -1, which would otherwise count as
    // being before `second`. A missing `second` fails the comparison by itself.
    const before = (layer: string, first: string, second: string) => {
      const files = layers.find((item) => item.name === layer)!.files
      return files.indexOf(first) >= 0 && files.indexOf(first) < files.indexOf(second)
    }
    expect(before('base', 'runtime.css', 'main.css')).toBe(true)
    expect(before('start', 'image.css', 'list.css')).toBe(true)
    expect(before('start', 'list.css', 'home.css')).toBe(true)
    expect(before('screens', 'navbar.css', 'details.css')).toBe(true)
  })

  // The base is listed only for the entry's own file. details.css sits in screens alone, yet the
  // start layer is expected ahead of it, and a file found in no layer gives an empty list.
  it.each([
    ['the entry', ['main.css'], ['base']],
    ['a start page', ['home.css'], ['start']],
    ['a screen (the start layer first)', ['details.css'], ['start', 'screens']],
    ['a chunk styled for another page only', ['elsewhere.css'], []],
  ])('%s asks for its layers in cascade order', (_what, files, expected) => {
    expect(layersFor(files, layers)).toEqual(expected)
  })
})

/**
 * A chunk with a facade that is not an entry counts as a dynamic entry; one with neither, such as
 * list.js, is a plain shared chunk. Each call makes its own `importedCss` set, so changing one
 * chunk's styles leaves the others alone.
 */
function chunk(fileName: string, options: { imports?: string[]; dynamicImports?: string[]; css?: string[]; facade?: string; entry?: boolean } = {}) {
  return {
    type: 'chunk',
    fileName,
    imports: options.imports ?? [],
    dynamicImports: options.dynamicImports ?? [],
    facadeModuleId: options.facade ?? null,
    isEntry: options.entry ?? false,
    isDynamicEntry: !options.entry && !!options.facade,
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  }
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

function builtBundle(): OutputBundle {
  const items = [
    chunk('assets/main.js', { entry: true, facade: '/app/index.html', css: ['assets/main.css'], dynamicImports: ['assets/Home.js', 'assets/Details.js', 'assets/FullScreen.js'] }),
    chunk('assets/Home.js', { facade: '/app/src/pages/Tabbar/Home/index.vue', imports: ['assets/list.js', 'assets/main.js'], css: ['assets/home.css'] }),
    chunk('assets/FullScreen.js', { facade: '/app/src/pages/FullScreen/index.vue', css: ['assets/overlay.css'] }),
    chunk('assets/Details.js', { facade: '/app/src/pages/Game/Details.vue', imports: ['assets/list.js', 'assets/navbar.js'], css: ['assets/details.css'] }),
    chunk('assets/list.js', { css: ['assets/list.css'] }),
    chunk('assets/navbar.js', { css: ['assets/navbar.css'] }),
    chunk('assets/qiyu.js', { entry: true, facade: '/app/hybrid/html/qiyu.html', css: ['assets/qiyu.css'] }),
    asset('assets/main.css', '.main{}'),
    asset('assets/home.css', '/*$vite$:1*/.home{}'),
    asset('assets/overlay.css', '.overlay{}'),
    asset('assets/list.css', '/*$vite$:1*/.list{}'),
    asset('assets/details.css', '/*$vite$:1*/.details{}'),
    asset('assets/navbar.css', '.navbar{}'),
    asset('assets/qiyu.css', '.qiyu{}'),
  ]
  // Keyed by file name, as the bundler keys its output. The cast goes through `unknown` because
  // these objects have only some of the fields of real chunks and assets.
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as unknown as OutputBundle
}

/** Runs the build step over `bundle` as the bundler would, emitted files landing in it. */
function runLayers(bundle: OutputBundle) {
  const emitted: string[] = []
  const context = {
    emitFile({ name, source }: { name: string; source: string }) {
      // The number of files emitted so far serves as the hash: a first file named `x.css` becomes
      // `assets/x-0.css`, the next one gets `-1`. Names therefore depend on emission order, and
      // the tests look files up by part of their name.
      const fileName = `assets/${name.replace('.css', `-${emitted.length}.css`)}`
      emitted.push(fileName)
      ;(bundle as Record<string, unknown>)[fileName] = asset(fileName, source)
      return fileName
    },
    // `emitFile` returns the file name itself as the reference, so resolving a reference gives it
    // back unchanged.
    getFileName: (reference: string) => reference,
    // Throws so that a build error stops the step, as the `never` return type promises; the suite
    // then fails while it is being set up.
    error(message: string): never {
      throw new Error(message)
    },
  }
  const hook = stylesheetLayers('index.html', 'src/pages', START_PARTS).generateBundle as { handler: (this: typeof context, options: unknown, bundle: OutputBundle) => void }
  // The handler reads its context from `this`, hence `call`. Its result is not awaited, so the
  // bundle has to be complete when it returns.
  hook.handler.call(context, {}, bundle)
}

describe('the build with stylesheet layers', () => {
  const bundle = builtBundle()
  runLayers(bundle)
  const css = (name: string) => Object.keys(bundle).filter((file) => file.endsWith('.css') && file.includes(name))
  const [start] = css('start')
  const [screens] = css('screens')

  // The first list also proves that the merged sources are gone: home.css, list.css and the others
  // no longer appear in the bundle. Within a layer an imported chunk's rules come first, so
  // `.list{}` precedes `.home{}` and `.navbar{}` precedes `.details{}`.
  it('merges each layer into one file, markers out, and leaves the other page its own', () => {
    expect(Object.keys(bundle).filter((file) => file.endsWith('.css')).sort()).toEqual(['assets/main.css', 'assets/qiyu.css', screens, start].sort())
    expect((bundle[start] as unknown as { source: string }).source).toBe('.list{}.home{}.overlay{}')
    expect((bundle[screens] as unknown as { source: string }).source).toBe('.navbar{}.details{}')
  })

  it("has the start page's preload fetch the home tab's layer and not another screen's", () => {
    const table = startPreloadTable(bundle, 'assets/main.js', 'src/pages')
    // A page's entry in the table is a list of indexes into `table.files`; they are turned back
    // into names and narrowed to stylesheets.
    const styles = (page: string) => table.pages[page].map((index) => table.files[index]).filter((file) => file.endsWith('.css'))
    expect(styles('pages/Tabbar/Home/index')).toEqual([start])
    expect(styles('pages/Game/Details')).toEqual([start, screens])
    // Reads the metadata after the step has run: each entry chunk must still name just its own
    // stylesheet, with neither merged layer added to it.
    const importedCss = (file: string) => [...(bundle[file] as unknown as { viteMetadata: { importedCss: Set<string> } }).viteMetadata.importedCss]
    expect(importedCss('assets/main.js')).toEqual(['assets/main.css'])
    expect(importedCss('assets/qiyu.js')).toEqual(['assets/qiyu.css'])
  })
})
