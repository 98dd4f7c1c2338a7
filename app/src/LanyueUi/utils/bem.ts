/**
 * The kit's one class-name helper (BEM, namespace "ly"):
 *   const [name, bem] = createNamespace('tabbar')
 *   bem()                        → "ly-tabbar"
 *   bem('item')                  → "ly-tabbar__item"
 *   bem({ plain: true })         → ["ly-tabbar", { "ly-tabbar--plain": true }]
 *   bem('item', ['hot', { active }]) → ["ly-tabbar__item", "ly-tabbar__item--hot", { "ly-tabbar__item--active": active }]
 */
export type Mods = string | Record<string, unknown> | Array<string | Record<string, unknown> | false | null | undefined>

/**
 * Strings are unconditional classes; records are switched by their values, a shape Vue's class
 * binding accepts.
 */
type ClassList = Array<string | Record<string, boolean>>

function modifiers(base: string, mods: Mods): ClassList {
  const list = Array.isArray(mods) ? mods : [mods]
  const out: ClassList = []
  for (const mod of list) {
    // Skips null, undefined, false and the empty string, so callers can write `cond && 'hot'`
    // inside an array.
    if (!mod) continue
    if (typeof mod === 'string') out.push(`${base}--${mod}`)
    else {
      const record: Record<string, boolean> = {}
      // Off switches stay in the record as false; truthy values such as 1 become true.
      for (const [key, on] of Object.entries(mod)) record[`${base}--${key}`] = Boolean(on)
      out.push(record)
    }
  }
  return out
}

export function createBEM(block: string) {
  function bem(): string
  function bem(element: string): string
  function bem(mods: Mods): ClassList
  function bem(element: string, mods: Mods): ClassList
  function bem(element?: string | Mods, mods?: Mods): string | ClassList {
    // With a lone non-string argument the modifiers arrive in the element's place, so they are
    // shifted over. A lone string therefore means an element, not a modifier of the block.
    if (element !== undefined && typeof element !== 'string') {
      mods = element
      element = undefined
    }
    const base = element ? `${block}__${element}` : block
    // Omitted modifiers give a bare string, while an empty array still gives a list holding just
    // the base.
    return mods === undefined ? base : [base, ...modifiers(base, mods)]
  }
  return bem
}

export function createNamespace(name: string): [string, ReturnType<typeof createBEM>] {
  const block = `ly-${name}`
  return [block, createBEM(block)]
}
