import type { Module } from 'vuex'
import { UserInfo as fetchProfile } from '@/api/account'
import { getToken, removeToken } from './token'

export type UserInfo = Record<string, any>

export interface AuthState {
  isLogin: boolean
  userInfo: UserInfo
}

/** The profile fetch under way, per store. */
const profileFetches = new WeakMap<AuthState, Promise<void>>()

export const authModule: Module<AuthState, unknown> = {
  namespaced: true,
  // A stored token means a signed-in user from the first moment of the run; the profile follows.
  state: (): AuthState => ({ isLogin: Boolean(getToken()), userInfo: {} }),
  mutations: {
    SET_USER_INFO: (state, payload: UserInfo) => {
      state.userInfo = payload && typeof payload === 'object' ? payload : {}
    },
    SET_IS_LOGIN: (state, payload: boolean) => (state.isLogin = payload),
  },
  actions: {
    getUserInfo({ commit, state }) {
      // A screen that shows while the profile is being fetched (the home tab at start-up) shares
      // that fetch: one request, and one answer for a refused token.
      let fetching = profileFetches.get(state)
      if (!fetching) {
        fetching = fetchProfile({})
          .then((body) => {
            commit('SET_USER_INFO', body?.data ?? {})
            commit('SET_IS_LOGIN', true)
          })
          .finally(() => profileFetches.delete(state))
        profileFetches.set(state, fetching)
      }
      return fetching
    },
    logout({ commit }) {
      removeToken()
      commit('SET_USER_INFO', {})
      commit('SET_IS_LOGIN', false)
    },
  },
}
