/** Everything about the player's account that more than one screen needs. */
export * from './form'
export * from './session'
