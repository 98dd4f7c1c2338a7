import { nextTick, ref, type Ref } from 'vue'

/**
 * For an input that shows what its screen holds rather than what was typed. After Vue's update
 * the held text is put back into the field: Vue leaves the field alone when the held value did
 * not change, so a refused or cut text would otherwise stay on screen.
 */
export function useShownText(shown: Readonly<Ref<string>>) {
  const field = ref<HTMLInputElement | null>(null)
  function showScreenValue(): void {
    void nextTick(() => {
      if (field.value && field.value.value !== shown.value) field.value.value = shown.value
    })
  }
  return { field, showScreenValue }
}
