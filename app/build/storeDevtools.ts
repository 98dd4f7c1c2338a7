import type { Plugin } from 'vite'

const STORE_BUNDLE = /\/vuex\/dist\/vuex\.esm-bundler\.js$/
/**
 * The store asks at run time whether to hook into the browser's devtools, so its devtools
 * inspector (and the devtools API it imports) stays in the build even when the answer is always
 * no. Our store never sets its `devtools` option; in a build the answer is the build flag alone.
 */
const DEVTOOLS_CHOICE = /var useDevtools = this\._devtools !== undefined\s*\?\s*this\._devtools\s*:\s*\(process\.env\.NODE_ENV !== 'production'\) \|\| __VUE_PROD_DEVTOOLS__;/

/** Lets a build leave the store's devtools code out; fails the build if the store's code has moved on. */
export function storeWithoutDevtools(): Plugin {
  return {
    name: 'lanyue-store-without-devtools',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!STORE_BUNDLE.test(id)) return null
      if (!DEVTOOLS_CHOICE.test(code)) this.error('the store no longer decides on devtools as expected: check storeDevtools.ts against its code')
      return { code: code.replace(DEVTOOLS_CHOICE, 'var useDevtools = __VUE_PROD_DEVTOOLS__;'), map: null }
    },
  }
}
