import { createNamespace } from '../../utils/bem'
import type { ButtonSize, ButtonType } from './types'

const [, bem] = createNamespace('button')

/**
 * The classes of the kit's action look for a plain <button> whose markup a list row or a screen
 * keeps for itself: the same primary, secondary or text button as `ly-button`, always a pill.
 */
export function buttonLook(type: ButtonType = 'primary', size: ButtonSize = 'md'): ReturnType<typeof bem> {
  return bem([type === 'primary' ? null : type, size === 'md' ? null : size, 'round'])
}
