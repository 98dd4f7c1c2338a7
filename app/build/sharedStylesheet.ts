import type { Plugin } from 'vite'

/**
 * The app's screens share one stylesheet (build.cssCodeSplit is off), and the build links it from
 * every page it builds. Pages of their own beside the app (the customer-service page) draw
 * nothing of ours: they go without it, as they did when each chunk had its own styles.
 */
export function sharedStylesheetOnlyIn(appPage: string): Plugin {
  return {
    name: 'lanyue-shared-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path === appPage) return html
        return html.replace(/\s*<link rel="stylesheet"[^>]*href="[^"]*\/assets\/[^"]+\.css"[^>]*>/g, '')
      },
    },
  }
}
