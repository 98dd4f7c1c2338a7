/** Typing as an input method does: letters composed in the field, then characters committed. */
import type { CDPSession, Locator, Page } from '@playwright/test'

export interface InputMethod {
  /** Shows each stage of a composition in the focused field ("x", "xi", "xi'", "xi'a"…), committing nothing. */
  compose: (...stages: string[]) => Promise<void>
  /** Commits text: ends a running composition with it, or inserts it as a paste does. */
  commit: (text: string) => Promise<void>
  /** Composes the stages in the field, then commits the text. */
  type: (field: Locator, stages: string[], text: string) => Promise<void>
}

export async function inputMethod(page: Page): Promise<InputMethod> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const compose = async (...stages: string[]) => {
    for (const text of stages) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
  }
  const commit = async (text: string) => {
    await cdp.send('Input.insertText', { text })
  }
  return {
    compose,
    commit,
    type: async (field, stages, text) => {
      await field.focus()
      await compose(...stages)
      await commit(text)
    },
  }
}

/** The stages of pinyin as a player types it, letter by letter ("xian" → "x", "xi", "xia", "xian"). */
export function pinyin(letters: string): string[] {
  return Array.from(letters, (_, i) => letters.slice(0, i + 1))
}
