/*
 * Holds values shared across the app in a namespaced Vuex module. Each action passes its payload
 * straight to one mutation, and each mutation stores it as it comes, except the network one, which
 * works out the connection status from two reported fields. Nothing here is written to storage, so
 * a reload brings back the starting values.
 */
import type { Module } from 'vuex'

export interface GlobalState {
  recycleGameItem: Record<string, any> | null
  gameItem: Record<string, any> | null
  gameTransferItem: Record<string, any> | null
  activityInfo: Record<string, any> | null
  serverData: unknown
  networkStatus: boolean
  networkType: string
  searchWords: string
  taskList: unknown[]
  userBenefits: number
  wechatTips: boolean
  safariTips: boolean
}

export interface NetworkInfo {
  /**
   * May be left out; only an explicit false counts as a lost connection, so a report of just the
   * type 4g gives status true.
   */
  networkStatus?: boolean
  networkType: string
}

export const globalModule: Module<GlobalState, unknown> = {
  namespaced: true,
  // A function, so every store made from this module gets its own state; a plain object would be
  // shared between stores, such as those the tests create one after another.
  state: (): GlobalState => ({
    recycleGameItem: null,
    gameItem: null,
    gameTransferItem: null,
    activityInfo: null,
    serverData: null,
    networkStatus: true,
    networkType: 'wifi',
    searchWords: '',
    taskList: [],
    userBenefits: 1,
    wechatTips: false,
    safariTips: false,
  }),
  mutations: {
    SET_RECYCLE_GAME: (state, payload) => (state.recycleGameItem = payload),
    SET_GAME: (state, payload) => (state.gameItem = payload),
    SET_TRANSFER_GAME: (state, payload) => (state.gameTransferItem = payload),
    SET_ACTIVITY: (state, payload) => (state.activityInfo = payload),
    SET_SERVER_DATA: (state, payload) => (state.serverData = payload),
    SET_NETWORK_DATA: (state, payload: NetworkInfo) => {
      // A reported loss of connection counts whatever type comes with it, and so does the type "none".
      state.networkStatus = payload.networkStatus !== false && payload.networkType !== 'none'
      // Kept as reported even when the status is false: a lost connection reported with wifi
      // leaves wifi here, so read networkStatus to tell whether there is a connection.
      state.networkType = payload.networkType
    },
    SET_SEARCH_WORDS: (state, payload) => (state.searchWords = payload),
    // The one mutation without an action; it is committed directly.
    SET_TASK_LIST: (state, payload) => (state.taskList = payload),
    SET_BENEFITS: (state, payload) => (state.userBenefits = payload),
    SET_WECHAT_TIPS: (state, payload) => (state.wechatTips = payload),
    SET_SAFARI_TIPS: (state, payload) => (state.safariTips = payload),
  },
  actions: {
    setRecycleGame: ({ commit }, payload) => commit('SET_RECYCLE_GAME', payload),
    setGame: ({ commit }, payload) => commit('SET_GAME', payload),
    setTransferGame: ({ commit }, payload) => commit('SET_TRANSFER_GAME', payload),
    setActivity: ({ commit }, payload) => commit('SET_ACTIVITY', payload),
    setServerData: ({ commit }, payload) => commit('SET_SERVER_DATA', payload),
    setNetworkInfo: ({ commit }, payload: NetworkInfo) => commit('SET_NETWORK_DATA', payload),
    setSearchWrods: ({ commit }, payload) => commit('SET_SEARCH_WORDS', payload),
    setBenefits: ({ commit }, payload) => commit('SET_BENEFITS', payload),
    setWechatTips: ({ commit }, payload) => commit('SET_WECHAT_TIPS', payload),
    setSafariTips: ({ commit }, payload) => commit('SET_SAFARI_TIPS', payload),
  },
}
