import type { Plugin } from 'vite'

/**
 * The build links a page's stylesheets from the chunks it imports, and a chunk shared with the app
 * carries the app's layers (see stylesheetLayers.ts). Pages of their own beside the app (the
 * customer-service page) draw nothing of ours: they go without them.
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
