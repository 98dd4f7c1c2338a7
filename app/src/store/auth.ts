import type { Module } from 'vuex'
import { UserInfo as requestProfile } from '@/api/account'
import { getToken, removeToken } from './token'

export type UserInfo = Record<string, any>

export interface AuthState {
  isLogin: boolean
  userInfo: UserInfo
}

/**
 * The profile request on its way, with the token it was sent with. Screens shown while it is on its
 * way (the home tab right after launch asked) share its answer instead of asking again: two answers
 * racing each other would also mean two sign-outs when the token is refused.
 */
let profileInFlight: { token: string; answer: Promise<UserInfo> } | undefined

function fetchProfile(): Promise<UserInfo> {
  const token = getToken() ?? ''
  if (profileInFlight?.token === token) return profileInFlight.answer
  const request = {
    token,
    answer: requestProfile({})
      .then((body) => (body?.data ?? {}) as UserInfo)
      .finally(() => {
        if (profileInFlight === request) profileInFlight = undefined
      }),
  }
  profileInFlight = request
  return request.answer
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
      commit('SET_USER_INFO', await fetchProfile())
      commit('SET_IS_LOGIN', true)
    },
    logout({ commit }) {
      removeToken()
      commit('SET_USER_INFO', {})
      commit('SET_IS_LOGIN', false)
    },
  },
}
