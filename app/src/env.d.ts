/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL: string
  readonly VITE_DOMAIN_URL: string
  readonly VITE_PAY_API_URL: string
  readonly VITE_SIGN_KEY: string
  readonly VITE_KEY_TEXT: string
  /**
   * Optional settings may be undefined, so code reading them needs a fallback.
   */
  readonly VITE_SANDBOX?: string
  readonly VITE_ICP_URL?: string
  readonly VITE_QIYU_SCRIPT_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would make the file a module and stop
 * ImportMetaEnv being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
