export type NavbarType = 'white' | 'default'

export interface NavbarProps {
  /** Transparent over a header picture (with `type` "white": white text and icons). */
  plain?: boolean
  type?: NavbarType
  /** Title text; the default slot replaces it. */
  title?: string
  /** Show the back button; by default shown on every page but the tab pages. */
  back?: boolean
  /** Background of the non-plain bar. */
  bgColor?: string
}
