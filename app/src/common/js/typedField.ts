/**
 * The input handling every field of the app shares. An input method first composes (pinyin
 * letters, an apostrophe between syllables) and then commits characters: the field waits for the
 * committed text before it filters, cuts or reports anything, so half-composed letters are never
 * refused, cut or looked up. A committed text the field cannot take is refused with a message and
 * the field goes back to what it held.
 */
import { nextTick } from 'vue'
import { showToast } from './utils'
import { normaliseTyped, type TypedRule } from './typing'

type Field = HTMLInputElement | HTMLTextAreaElement

export interface TypedFieldOptions {
  /** The field's rule, read at each commit (a field may change its kind). */
  rule: () => TypedRule
  /** What the screen holds for the field: shown again after a refusal or a change of the screen's own. */
  held: () => string
  /** Takes an accepted text. */
  accept: (text: string) => void
  /** Tells a refusal; a toast by default. */
  refuse?: (message: string) => void
}

export interface TypedField {
  /** Whether an input method is composing in the field now. */
  composing: () => boolean
  /** The listeners to bind on the field (`v-on="typed.listeners"`). */
  listeners: {
    compositionstart: () => void
    compositionend: (event: Event) => void
    input: (event: Event) => void
    keydown: (event: KeyboardEvent) => void
  }
}

export function useTypedField(options: TypedFieldOptions): TypedField {
  let composing = false

  function settle(field: Field): void {
    const rule = options.rule()
    const typed = normaliseTyped(field.value, rule)
    const refuse = options.refuse ?? showToast
    if (typed.ok) {
      if (typed.cut && rule.overLimit) void refuse(rule.overLimit)
      options.accept(typed.text)
      if (field.value !== typed.text) field.value = typed.text
    } else {
      void refuse(typed.message)
      field.value = options.held()
    }
    // The screen may keep something else than the field shows (or nothing changed for Vue to redraw).
    void nextTick(() => {
      if (!composing && field.value !== options.held()) field.value = options.held()
    })
  }

  return {
    composing: () => composing,
    listeners: {
      compositionstart: () => {
        composing = true
      },
      compositionend: (event) => {
        composing = false
        settle(event.target as Field)
      },
      input: (event) => {
        if (composing || (event as InputEvent).isComposing) return
        settle(event.target as Field)
      },
      // Enter that commits a composition is the input method's, not a request to send the form
      // (some browsers send it just after the composition ended, marked with the key code 229).
      keydown: (event) => {
        if (event.key === 'Enter' && (composing || event.isComposing || event.keyCode === 229)) event.preventDefault()
      },
    },
  }
}
