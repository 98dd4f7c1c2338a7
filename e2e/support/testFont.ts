import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'

/**
 * The one font the test browser draws every text with (Noto Sans SC from its npm package, SIL Open
 * Font License), on every machine: the browser is given a font setting that names this folder
 * only, so no font the machine happens to have takes part and sizes come out the same everywhere.
 *
 * The package ships web fonts; the browser reads only plain font files among a machine's fonts,
 * so the regular and bold cuts are unpacked once into the cache folder.
 */
const FOLDER = resolve(import.meta.dirname, '../../node_modules/.cache/lanyue-test-font')
const WEIGHTS = ['400', '700']

/** The font setting to give the browser as FONTCONFIG_FILE. */
export const TEST_FONT_CONFIG = join(FOLDER, 'fonts.conf')

export async function prepareTestFont(): Promise<void> {
  if (existsSync(TEST_FONT_CONFIG)) return
  const require = createRequire(import.meta.url)
  const files = join(dirname(require.resolve('@fontsource/noto-sans-sc/package.json')), 'files')
  const { decompress } = require('wawoff2') as { decompress(data: Uint8Array): Promise<Uint8Array> }
  const fonts = join(FOLDER, 'fonts')
  mkdirSync(fonts, { recursive: true })
  const wanted = readdirSync(files).filter((name) => WEIGHTS.some((weight) => name.endsWith(`-${weight}-normal.woff2`)))
  if (wanted.length === 0) throw new Error(`no font files in ${files}`)
  for (const name of wanted) writeFileSync(join(fonts, name.replace(/\.woff2$/, '.ttf')), await decompress(readFileSync(join(files, name))))
  const config = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${fonts}</dir>
  <cachedir>${join(FOLDER, 'cache')}</cachedir>
</fontconfig>
`
  // Written last and in one step: a run that stopped halfway unpacks again.
  writeFileSync(`${TEST_FONT_CONFIG}.part`, config)
  renameSync(`${TEST_FONT_CONFIG}.part`, TEST_FONT_CONFIG)
}
