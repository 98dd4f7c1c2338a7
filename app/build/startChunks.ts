import type { Plugin } from 'vite'

/**
 * The build's chunk groups for the start. Left to itself the bundler gives every set of screens
 * sharing a module a file of its own: a start waited for some thirty files, and on a phone's six
 * connections to one server each holds a connection for a round trip at least. Grouped here:
 *
 * - `app`: what the entry runs at its start, in the entry's file;
 * - `boot`: what the entry shares with the start-requests module (the request code), one file the
 *   two fetch side by side, that no other page of the site fetches;
 * - `site`: what the entry shares with another page of the site (the customer-service page);
 * - for each start page, one chunk with the page and what no other screen needs (`Home`,
 *   `Details`);
 * - what a start page needs that other screens need too (the kit's loading, list, empty states),
 *   one chunk per set of start pages that need it, so no start page fetches another's;
 * - left to the bundler: anything heavy other screens share (a sanitiser, say), so a screen that
 *   needs a small part of a group does not fetch it with it.
 *
 * Lazily imported code stays lazy: only static imports are followed.
 */

/** What the grouping reads of a module (the bundler's module info has these and more). */
export interface ModuleFacts {
  importedIds: readonly string[]
  dynamicImporters: readonly string[]
  isEntry: boolean
  code?: string | null
}

export interface StartChunkOptions {
  /** The app page's entry module (its `index.html`). */
  entry: string
  /** The start-requests entry module. */
  requests: string
  /** The pages a start opens (their `.vue` modules), each with the name of its chunk. */
  pages: readonly { module: string; name: string }[]
  /**
   * A module other screens share stays out of the groups when it, or a module it imports beyond
   * the entry, is larger than this (bytes of transformed source).
   */
  heavy: number
  /**
   * A module that other screens share joins a start page's group only when at least this many
   * other screens (or lazily fetched parts) need it.
   */
  wide: number
}

type Lookup = (id: string) => ModuleFacts | null
type Grouping = (id: string, lookup: Lookup, all: () => Iterable<string>) => string | null

const normal = (id: string) => id.replace(/\\/g, '/')

/**
 * The group (chunk name) of module `id`, or `null` to leave it to the bundler. `lookup` reads the
 * module graph; `all` lists every module id, to find the other screens' modules.
 */
export function startChunkGrouping(options: StartChunkOptions): { group: Grouping; entryGroup: Grouping } {
  let graph: ReturnType<typeof readGraph> | null = null
  let graphOf: Iterable<string> | null = null
  const read = (lookup: Lookup, all: () => Iterable<string>) => {
    // One graph a build: a new build lists its modules anew.
    const ids = all()
    if (!graph || graphOf !== ids) {
      graph = readGraph(options, lookup, ids)
      graphOf = ids
    }
    return graph
  }
  return {
    group: (id, lookup, all) => read(lookup, all).groupOf(normal(id)),
    /**
     * For a module the entry runs at its start: `site` when another page of the site runs it too,
     * `boot` when the requests module does, `app` when only the entry does. To be asked of those modules only (the bundler knows them): an
     * import list names more than a module runs (an index names code only screens call).
     */
    entryGroup: (id, lookup, all) => read(lookup, all).entryGroupOf(normal(id)),
  }
}

function readGraph(options: StartChunkOptions, lookup: Lookup, ids: Iterable<string>) {
  const byNormal = new Map<string, string>()
  for (const id of ids) byNormal.set(normal(id), id)
  const facts = (id: string) => lookup(byNormal.get(id) ?? id)
  const find = (suffix: string) => {
    const tail = `/${suffix.replace(/^\/+/, '')}`
    return [...byNormal.keys()].find((id) => id === suffix || id.endsWith(tail))
  }
  const closures = new Map<string, Set<string>>()
  const closure = (root: string): Set<string> => {
    const known = closures.get(root)
    if (known) return known
    const seen = new Set<string>()
    const stack = [root]
    while (stack.length > 0) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const next of facts(id)?.importedIds ?? []) stack.push(normal(next))
    }
    closures.set(root, seen)
    return seen
  }
  const entryId = find(options.entry)
  const requestsId = find(options.requests)
  const entry = entryId ? closure(entryId) : new Set<string>()
  const requests = requestsId ? closure(requestsId) : new Set<string>()
  // Another page of the site (an entry of its own) must not fetch the start's code.
  const elsewhere = new Set<string>()
  const lazy: string[] = []
  for (const id of byNormal.keys()) {
    const module = facts(id)
    if (!module) continue
    if (module.isEntry && id !== entryId && id !== requestsId) closure(id).forEach((m) => elsewhere.add(m))
    if (module.dynamicImporters.length > 0) lazy.push(id)
  }
  const pages = options.pages.flatMap((page) => {
    const id = find(page.module)
    return id ? [{ id, name: page.name, needs: closure(id) }] : []
  })
  const pageIds = new Set(pages.map((page) => page.id))
  const others = lazy.filter((id) => !pageIds.has(id)).map(closure)
  // An import list names more than a module runs (an index names all its parts), so a sum of
  // what it imports says little: a module is heavy when one module it imports is.
  const heavy = (id: string) => {
    for (const m of closure(id)) if (!entry.has(m) && (facts(m)?.code?.length ?? 0) > options.heavy) return true
    return false
  }

  const entryGroupOf = (id: string): string | null => {
    if (!entry.has(id)) return null
    if (elsewhere.has(id)) return 'site'
    return requests.has(id) ? 'boot' : 'app'
  }
  // What the entry's imports name is left alone, even if the entry does not run it at its start
  // (the bundler's tree shaking knows, not the import lists): an index named by the entry and a
  // page alike may name code only a pop-up runs, and in a page's group it would be fetched with
  // the page.
  const groups = new Map<string, string | null>()
  const groupOf = (id: string): string | null => {
    if (groups.has(id)) return groups.get(id)!
    let group: string | null = null
    const starts = entry.has(id) || requests.has(id) || elsewhere.has(id) ? [] : pages.filter((page) => page.needs.has(id))
    if (starts.length > 0) {
      const sharers = others.filter((needs) => needs.has(id)).length
      const names = starts.map((page) => page.name).join('-')
      if (sharers === 0) group = names
      else if (sharers >= options.wide && !heavy(id)) group = `${names}-common`
    }
    groups.set(id, group)
    return group
  }
  return { groupOf, entryGroupOf }
}

/**
 * The build step: groups the chunks as `startChunkGrouping` says. Module ids are read once the
 * graph is built; the bundler asks for the groups after that.
 */
export function startChunks(options: StartChunkOptions): Plugin {
  let ids: string[] = []
  const grouping = startChunkGrouping(options)
  return {
    name: 'lanyue-start-chunks',
    apply: 'build',
    buildEnd() {
      ids = [...this.getModuleIds()]
    },
    outputOptions(output) {
      return {
        ...output,
        codeSplitting: {
          groups: [
            {
              debugName: 'entry',
              name: (id, context) => grouping.entryGroup(id, (m) => context.getModuleInfo(m), () => ids),
              // What the entries run at their start, not all their imports name.
              tags: ['$initial'],
              // A group holds what it captured, no more.
              includeDependenciesRecursively: false,
            },
            {
              debugName: 'start pages',
              name: (id, context) => grouping.group(id, (m) => context.getModuleInfo(m), () => ids),
              includeDependenciesRecursively: false,
            },
          ],
        },
      }
    },
  }
}
