/**
 * Log lines end with the position of the code that wrote them. In a built app a stack frame only
 * names a bundle chunk, so the build writes each call's source position into the call itself:
 * `log.warn(…)` on line 12 of src/pages/a.vue becomes `log.at("src/pages/a.vue:12").warn(…)`.
 */
import type { Plugin } from 'vite'

const LOG_CALL = /\blog\.(log|info|warn|error)\(/g
const IMPORTS_LOG = /import\s*\{[^}]*\blog\b[^}]*\}\s*from\s*['"][^'"]*\/log['"]/

/** The code with every logger call carrying its position; `path` is the file's path from the app root. */
export function addLogPositions(code: string, path: string): string {
  if (!IMPORTS_LOG.test(code)) return code
  const lineStarts = [0]
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1)
  const lineAt = (offset: number) => {
    let low = 0
    let high = lineStarts.length - 1
    while (low < high) {
      const middle = (low + high + 1) >> 1
      if (lineStarts[middle] <= offset) low = middle
      else high = middle - 1
    }
    return low + 1
  }
  return code.replace(LOG_CALL, (_call, level: string, offset: number) => `log.at(${JSON.stringify(`${path}:${lineAt(offset)}`)}).${level}(`)
}

export function logPositions(appRoot: string): Plugin {
  const root = appRoot.endsWith('/') ? appRoot : `${appRoot}/`
  return {
    name: 'lanyue-log-positions',
    // Before the SFC compiler, so lines are those of the file as written.
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (id.includes('?') || !file.startsWith(`${root}src/`) || !/\.(ts|vue)$/.test(file)) return null
      const changed = addLogPositions(code, file.slice(root.length))
      return changed === code ? null : { code: changed, map: null }
    },
  }
}
