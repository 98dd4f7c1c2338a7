/*
 * Runs the precompress step on a real temporary folder and checks which .br and .gz copies appear
 * beside the files, and that they unpack to the original text.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompress } from '../build/precompress'

describe('precompress', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of the text files, and none of pictures or tiny files', () => {
    dir = mkdtempSync(join(tmpdir(), 'lanyue-precompress-'))
    mkdirSync(join(dir, 'assets'))
    const script = 'export const texts = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}款游戏`))
    writeFileSync(join(dir, 'assets/main-Cg76c7aL.js'), script)
    writeFileSync(join(dir, 'assets/tiny-Cg76c7aL.css'), 'a{}')
    // Large and repetitive enough to shrink well, so a missing copy shows that pictures are
    // skipped by kind, not by size.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7))

    precompress(dir)

    const js = join(dir, 'assets/main-Cg76c7aL.js')
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script)
    // Compares compressed bytes with a third of the character count; the Chinese characters take
    // three bytes each in UTF-8, so the real saving is larger still.
    expect(readFileSync(`${js}.br`).length).toBeLessThan(script.length / 3)
    expect(existsSync(join(dir, 'assets/tiny-Cg76c7aL.css.br'))).toBe(false)
    expect(existsSync(join(dir, 'logo.png.br'))).toBe(false)
  })
})
