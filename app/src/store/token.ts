import { storage, STORAGE_KEYS } from '@/common/js/storage'

/** The stored sign-in token, or undefined when none is stored. */
export function getToken(): string | undefined {
  const token = storage.get(STORAGE_KEYS.token)
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** False when the phone would not keep it: the session then lasts for this run only. */
export function setToken(token: string): boolean {
  return storage.set(STORAGE_KEYS.token, token)
}

export function removeToken(): void {
  storage.remove(STORAGE_KEYS.token)
}
