/*
 * Covers two build steps. The preload tests turn a hand-made bundle into a table of pages and
 * their files, then run the generated script against a fake document to see which links it adds
 * for a given address. The icon font test feeds a stylesheet to the plugin's transform and follows
 * the address it writes to the font file on disk.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { startPreloadScript, startPreloadTable } from '../build/preloadEntryPage'
import { iconFontFile } from '../build/iconFont'

/**
 * Defaults to a chunk that imports nothing and is no entry, so each item below states only what
 * sets it apart.
 */
function chunk(fileName: string, options: { imports?: string[]; css?: string[]; facade?: string; entry?: boolean; dynamic?: boolean } = {}) {
  return {
    type: 'chunk',
    fileName,
    imports: options.imports ?? [],
    facadeModuleId: options.facade ?? null,
    isEntry: options.entry ?? false,
    isDynamicEntry: options.dynamic ?? false,
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  }
}

/**
 * Keyed by file name, as in a real bundle. Both pages share kit.js, and kit.js and Home.js import
 * the entry back, so collecting a page's files has to cope with ones already loaded.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', { imports: ['assets/log.js'], css: ['assets/style.css'], entry: true, facade: '/app/index.html' }),
    chunk('assets/log.js'),
    chunk('assets/Home.js', { imports: ['assets/kit.js', 'assets/main.js'], dynamic: true, facade: '/app/src/pages/Tabbar/Home/index.vue' }),
    chunk('assets/Details.js', { imports: ['assets/kit.js', 'assets/log.js'], css: ['assets/details.css'], dynamic: true, facade: '/app/src/pages/Game/Details.vue' }),
    chunk('assets/kit.js', { imports: ['assets/bem.js', 'assets/main.js'], css: ['assets/kit.css'] }),
    chunk('assets/bem.js'),
    // A screen's part loaded lazily is not a page of its own.
    chunk('assets/ServerPopup.js', { dynamic: true, facade: '/app/src/pages/Game/components/ServerPopup.vue' }),
  ].map((item) => [item.fileName, item]),
) as unknown as OutputBundle

describe('the start page preload', () => {
  const table = startPreloadTable(bundle, 'assets/main.js', 'src/pages')
  // Pages in the table hold indexes into its files list; this turns them back into names.
  const files = (path: string) => table.pages[path].map((index) => table.files[index])

  it('lists each page with everything it imports, all the way down, less what the entry loads itself', () => {
    expect(Object.keys(table.pages).sort()).toEqual(['pages/Game/Details', 'pages/Tabbar/Home/index'])
    // Details.js brings kit.js, which brings bem.js; log.js and main.js drop out because the entry
    // already loads them. Scripts come first, then the styles of the page and of kit.js.
    expect(files('pages/Game/Details')).toEqual(['assets/Details.js', 'assets/kit.js', 'assets/bem.js', 'assets/details.css', 'assets/kit.css'])
    expect(files('pages/Tabbar/Home/index')).toEqual(['assets/Home.js', 'assets/kit.js', 'assets/bem.js', 'assets/kit.css'])
  })

  it.each([
    ['', 'pages/Tabbar/Home/index'],
    ['#/pages/Game/Details?id=3', 'pages/Game/Details'],
    ['#pages/Game/Details', 'pages/Game/Details'],
    // The runtime opens the entry page for an address it does not know.
    ['#/pages/Nowhere/index', 'pages/Tabbar/Home/index'],
  ])('a start at "%s" asks for the chunks of %s', (hash, page) => {
    const added: Array<Record<string, string>> = []
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: Record<string, string>) => added.push(link) },
    }
    // The script sees only this location and document, so reaching for another browser global such
    // as window would throw here.
    runInNewContext(startPreloadScript('pages/Tabbar/Home/index', table), { location: { hash }, document })
    expect(added.map((link) => link.href)).toEqual(files(page).map((file) => `./${file}`))
    for (const link of added) {
      if (link.href.endsWith('.css')) expect(link).toMatchObject({ rel: 'preload', as: 'style', crossOrigin: '' })
      else expect(link).toMatchObject({ rel: 'modulepreload', crossOrigin: '' })
    }
  })
})

describe('the icon font', () => {
  let cache = ''
  afterEach(() => rmSync(cache, { recursive: true, force: true }))

  it('leaves the stylesheet for a file of its own, without the third-party copy', () => {
    cache = mkdtempSync(join(tmpdir(), 'lanyue-fonts-'))
    const font = Buffer.from('wOF2 not really a font, but bytes all the same')
    // One font face with an embedded woff2 source and a remote woff one: the first must end up in
    // a file and the second must go.
    const css = `.a{}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/icon.woff?t=1) format("woff")}.b{}`
    const id = resolve('node_modules/vant/es/icon/index.css')
    const plugin = iconFontFile(cache)
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null

    const out = transform(css, id)!.code
    const url = /src:url\(([^)]+)\) format\("woff2"\)\}/.exec(out)?.[1]
    expect(url).toMatch(/vant-icon-[0-9a-f]{12}\.woff2$/)
    // The written address is relative to the stylesheet, so it is resolved from the folder of id;
    // the file must hold the bytes that the base64 stood for.
    expect(readFileSync(resolve(join(id, '..'), url!))).toEqual(font)
    expect(out).not.toMatch(/data:|cdn\.example/)
    expect(out.startsWith('.a{}@font-face{font-family:vant-icon;')).toBe(true)
    // The same text under another path is left alone: the plugin goes by the module id.
    expect(transform(css, resolve('src/other.css'))).toBeNull()
  })
})
