/*
 * Joins the global and auth modules into one typed Vuex store, exported as a single shared
 * instance. Components reach it by injection under storeKey, while tests call createAppStore for a
 * store of their own.
 */
import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import { globalModule, type GlobalState } from './global'
import { authModule, type AuthState } from './auth'

export interface RootState {
  global: GlobalState
  auth: AuthState
}

/**
 * The app must install the store with this same key, or useStore has nothing to inject.
 */
export const storeKey: InjectionKey<Store<RootState>> = Symbol('store')

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    modules: { global: globalModule, auth: authModule },
  } as never)
}

export const store = createAppStore()

export function useStore(): Store<RootState> {
  return baseUseStore(storeKey)
}

export { getToken, setToken, removeToken } from './token'
export type { GlobalState, NetworkInfo } from './global'
export type { AuthState, UserInfo } from './auth'
