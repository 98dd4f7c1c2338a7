import { describe, expect, it } from 'vitest'
import { startChunkGrouping, type ModuleFacts } from '../build/startChunks'

// A small app: the entry and the start-requests module share the request code; the support page
// (an entry of its own) shares the logger; two start pages and two other screens share kit parts.
const graph: Record<string, { imports?: string[]; lazy?: boolean; entry?: boolean; size?: number }> = {
  '/app/index.html': { entry: true, imports: ['/app/src/main.ts'] },
  '/app/src/main.ts': { imports: ['/app/src/request.ts', '/app/src/log.ts', '/app/vue.js'] },
  '/app/src/startRequests.ts': { entry: true, imports: ['/app/src/request.ts'] },
  '/app/src/request.ts': { imports: ['/app/src/log.ts'] },
  '/app/src/log.ts': {},
  '/app/vue.js': {},
  '/app/support.html': { entry: true, imports: ['/app/src/log.ts'] },
  '/app/src/pages/Home.vue': { lazy: true, imports: ['/app/src/homeOnly.ts', '/app/src/both.ts', '/app/src/loading.ts', '/app/src/list.ts', '/app/vue.js'] },
  '/app/src/homeOnly.ts': {},
  '/app/src/pages/Details.vue': { lazy: true, imports: ['/app/src/detailsOnly.ts', '/app/src/loading.ts', '/app/src/list.ts', '/app/src/parser.ts', '/app/src/both.ts'] },
  '/app/src/detailsOnly.ts': {},
  '/app/src/both.ts': {},
  '/app/src/loading.ts': {},
  '/app/src/list.ts': {},
  '/app/src/parser.ts': { imports: ['/app/purify.js'], size: 100 },
  '/app/purify.js': { size: 5000 },
  '/app/src/pages/Mine.vue': { lazy: true, imports: ['/app/src/loading.ts', '/app/src/parser.ts'] },
  '/app/src/popup.ts': { lazy: true, imports: ['/app/src/list.ts'] },
}

const lookup = (id: string): ModuleFacts | null => {
  const node = graph[id]
  if (!node) return null
  return { importedIds: node.imports ?? [], dynamicImporters: node.lazy ? ['/app/src/main.ts'] : [], isEntry: !!node.entry, code: 'x'.repeat(node.size ?? 10) }
}

const options = {
  entry: 'index.html',
  requests: 'src/startRequests.ts',
  pages: [
    { module: 'src/pages/Home.vue', name: 'Home' },
    { module: 'src/pages/Details.vue', name: 'Details' },
  ],
  heavy: 1000,
  wide: 1,
}

function groupsWith(overrides: Partial<typeof options> = {}, which: 'group' | 'entryGroup' = 'group') {
  const grouping = startChunkGrouping({ ...options, ...overrides })[which]
  const ids = Object.keys(graph)
  return Object.fromEntries(ids.map((id) => [id.replace('/app/', ''), grouping(id, lookup, () => ids)]))
}

describe('the start chunk groups', () => {
  it('puts what the entry runs at its start with the entry, and what it shares with the requests beside it', () => {
    expect(groupsWith({}, 'entryGroup')).toMatchObject({
      'src/main.ts': 'app',
      'vue.js': 'app',
      'src/request.ts': 'boot',
      // The support page needs the logger too: a file the two share, so it fetches no start code.
      'src/log.ts': 'site',
      // The requests module's own code stays in its file.
      'src/startRequests.ts': null,
      'src/homeOnly.ts': null,
    })
  })

  it('groups the start pages\' code by who fetches it', () => {
    expect(groupsWith()).toMatchObject({
      // The entry's modules are the entry's groups' to take.
      'src/request.ts': null,
      'src/log.ts': null,
      'vue.js': null,
      // A start page with what only it needs; what both need and no other screen does.
      'src/pages/Home.vue': 'Home',
      'src/homeOnly.ts': 'Home',
      'src/pages/Details.vue': 'Details',
      'src/detailsOnly.ts': 'Details',
      'src/both.ts': 'Home-Details',
      // Shared with other screens: one group per set of start pages needing it.
      'src/loading.ts': 'Home-Details-common',
      'src/list.ts': 'Home-Details-common',
      // Heavy with what it imports: left to the bundler, so another screen does not fetch it for the loading.
      'src/parser.ts': null,
      'purify.js': null,
      // Neither a start page nor what they need.
      'src/pages/Mine.vue': null,
      'src/popup.ts': null,
    })
  })

  it('leaves a module few other screens share to the bundler', () => {
    const groups = groupsWith({ wide: 2 })
    // Mine and Details share the loading; only the popup shares the list.
    expect(groups['src/loading.ts']).toBe(null)
    expect(groups['src/list.ts']).toBe(null)
    expect(groupsWith({ wide: 1 })['src/list.ts']).toBe('Home-Details-common')
  })
})
