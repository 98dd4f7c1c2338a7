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
    if (kebab.startsWith('ly-')) return { name: 'default', from: `@/LanyueUi/components/${kebab}/${kebab}.vue` }
    if (kebab === 'ui-paging') return { name: 'default', from: '@/components/ui-paging/ui-paging.vue' }
    return undefined
  },
}
