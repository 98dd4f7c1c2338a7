/** The phone's synchronous key-value storage. Values are kept as JSON text. */
export interface KeyValueStorage {
  getRaw(key: string): string | null
  setRaw(key: string, text: string): void
  remove(key: string): void
}

export const webStorage: KeyValueStorage = {
  getRaw: (key) => localStorage.getItem(key),
  setRaw: (key, text) => localStorage.setItem(key, text),
  remove: (key) => localStorage.removeItem(key),
}
