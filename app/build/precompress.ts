import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and packages are compressed already. */
const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest|txt|map)$/
/** Below this a compressed copy saves less than the encoding header costs. */
const SMALLEST = 1024

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

/** Writes `.br` (quality 11) and `.gz` (level 9) copies beside every text file of the output. */
export function precompress(dir: string): number {
  let written = 0
  for (const file of filesBelow(dir)) {
    if (!TEXT.test(file) || statSync(file).size < SMALLEST) continue
    const content = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }))
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
    written++
  }
  return written
}

/**
 * Compresses the build once, at the best levels, so the server sends the copies as they are
 * instead of compressing on every request. Runs after every other plugin has written its files
 * (the service worker among them).
 */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'lanyue-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir)
      },
    },
  }
}
