/*
 * Pins the build step that inserts a file and line into calls of the imported logger, on source
 * given as text.
 */
import { describe, expect, it } from 'vitest'
import { addLogPositions } from '../build/log-position'

describe('log positions written by the build', () => {
  it('gives every logger call the line it stands on', () => {
    // Lines count from 1, so the call in the third entry gets :3 and both calls in the fifth get
    // :5. The catalog.log call contains the logger's name without being a call to it.
    const source = [
      '<script setup lang="ts">',
      "import { log } from '@/common/js/log'",
      "log.warn('a')",
      '',
      "const x = () => log.error('b', 1); log.info('c')",
      "catalog.log('not the logger')",
      '</script>',
    ].join('\n')
    expect(addLogPositions(source, 'src/pages/A.vue').split('\n')).toEqual([
      '<script setup lang="ts">',
      "import { log } from '@/common/js/log'",
      'log.at("src/pages/A.vue:3").warn(\'a\')',
      '',
      'const x = () => log.at("src/pages/A.vue:5").error(\'b\', 1); log.at("src/pages/A.vue:5").info(\'c\')',
      "catalog.log('not the logger')",
      '</script>',
    ])
  })

  it('leaves a file that does not use the logger as it is', () => {
    // Here log is a local constant, not the import, so its call must stay untouched.
    const source = "const log = { warn: (x: string) => x }\nlog.warn('own')"
    expect(addLogPositions(source, 'src/a.ts')).toBe(source)
  })
})
