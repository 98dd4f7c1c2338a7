/**
 * A figure the screen shows before its answer has come: a placeholder while it is asked for, dashes
 * once asking failed, never a zero that looks like the player's real balance.
 */
import { ref, type Ref } from 'vue'
import { store } from '@/store'

export type AskState = 'asking' | 'failed' | 'answered'

export const UNKNOWN_FIGURE = '--'

export interface Figure {
  /** Still asked for: draw a placeholder. */
  pending: boolean
  text: string
}

/**
 * A field of a record that may not have arrived: its value (0 when the record has it empty) once the
 * record holds it; else a placeholder while asking, dashes after a failure.
 */
export function figureOf(record: Record<string, unknown> | null | undefined, field: string, state: AskState): Figure {
  const value = record?.[field]
  if (value !== undefined && value !== null) return { pending: false, text: String(value === '' ? 0 : value) }
  if (state === 'failed') return { pending: false, text: UNKNOWN_FIGURE }
  return { pending: state === 'asking', text: state === 'asking' ? '' : '0' }
}

/** The signed-in profile asked for again by a screen, with how the asking went. */
export function useProfileRefresh(): { state: Ref<AskState>; refresh(): Promise<void> } {
  const state = ref<AskState>('asking')
  async function refresh(): Promise<void> {
    state.value = 'asking'
    try {
      await store.dispatch('auth/getUserInfo')
      state.value = 'answered'
    } catch {
      // The response handler has said why; the figures show dashes unless the profile is already in.
      state.value = 'failed'
    }
  }
  return { state, refresh }
}
