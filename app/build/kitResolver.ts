import { existsSync } from 'node:fs'
import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * Resolves `<ly-…>` tags and `<ui-paging>` at compile time to an import in the screen that uses
 * them, so each chunk carries only the kit pieces it shows (the calendar, for one, only where a
 * screen draws it) instead of the entry carrying the whole kit.
 */
export const kitResolver: ComponentResolver = {
  type: 'component',
  resolve(name: string) {
    const kebab = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
    if (kebab.startsWith('ly-')) return { name: 'default', from: `@/LanyueUi/components/${kebab}` }
    if (kebab === 'ui-paging') return { name: 'default', from: '@/components/ui-paging' }
    return undefined
  },
}

const KIT_COMPONENT = /\/src\/(?:LanyueUi\/)?components\/([^/]+)\/\1\.vue$/

/**
 * Screens reach a kit component either through its folder (`…/ly-loading`) or its file
 * (`…/ly-loading/ly-loading.vue`). Two doors make two sets of importers, and the bundler gives
 * each set a chunk of its own: a page then fetches a one-line forwarding chunk beside the
 * component. Every import from outside the folder goes through the folder's index instead.
 */
export function kitThroughIndex(): Plugin {
  return {
    name: 'lanyue-kit-through-index',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !source.endsWith('.vue')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      const match = resolved && KIT_COMPONENT.exec(resolved.id)
      if (!resolved || !match) return null
      const folder = resolved.id.slice(0, -`${match[1]}.vue`.length)
      const index = `${folder}index.ts`
      if (importer.replace(/\\/g, '/').startsWith(folder) || !existsSync(index)) return null
      return index
    },
  }
}
