/** Everything about the player's account that more than one screen needs. */
export * from './form'
export * from './session'
export { SIGN_IN_PAGE, ACCOUNT_SIGN_IN_PAGE } from './pages'
