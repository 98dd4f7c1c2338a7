import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_STYLES = /\/vant\/es\/icon\/index\.css$/
/** The icon font as the library ships it: inline, with a copy on a third-party server behind it. */
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon styles carry their 34 KB font inline, so every stylesheet that includes them (the
 * entry's, for the toast) makes each start wait for a font that most screens never draw. The
 * font becomes a file of its own instead: the browser fetches it only when an icon is shown, and
 * the copy on a third-party server goes (our own file is always there, offline too).
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'lanyue-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/')
      if (!ICON_STYLES.test(file)) return null
      const inline = INLINE_FONT.exec(code)
      if (!inline) return null
      const font = Buffer.from(inline[1], 'base64')
      const fontFile = join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, font)
      const url = relative(dirname(file), fontFile).replace(/\\/g, '/')
      return { code: code.replace(inline[0], `url(${url}) format("woff2")`), map: null }
    },
  }
}
