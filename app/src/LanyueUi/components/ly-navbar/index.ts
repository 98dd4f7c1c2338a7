/*
 * Publishes the navbar component as default and named export, with its types.
 */
import LyNavbar from './ly-navbar.vue'

export default LyNavbar
export { LyNavbar }
export type { NavbarProps, NavbarType } from './types'
