import type { Module } from 'vuex'
import { UserInfo as fetchProfile } from '@/api/account'
import { getToken, removeToken } from './token'

export type UserInfo = Record<string, any>

export interface AuthState {
  isLogin: boolean
  userInfo: UserInfo
}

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
    async getUserInfo({ commit }) {
      const body = await fetchProfile({})
      commit('SET_USER_INFO', body?.data ?? {})
      commit('SET_IS_LOGIN', true)
    },
    logout({ commit }) {
      removeToken()
      commit('SET_USER_INFO', {})
      commit('SET_IS_LOGIN', false)
    },
  },
}
