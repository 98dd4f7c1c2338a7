import { toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@test/support/fakeServer'
import { createAppStore } from './index'
import { setToken } from './token'

vi.mock('vant', () => ({ showToast: vi.fn() }))
vi.mock('vant/es/toast/style/index', () => ({}))

describe('global module', () => {
  it('starts with the documented values', () => {
    const store = createAppStore()
    expect(store.state.global).toEqual({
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
    })
  })

  it.each([
    [{ networkType: '4g' }, true, '4g'],
    [{ networkType: 'none' }, false, 'none'],
    [{ networkStatus: false, networkType: 'none' }, false, 'none'],
    // A lost connection reported with a type other than "none" leaves the status true.
    [{ networkStatus: false, networkType: 'wifi' }, true, 'wifi'],
    [{ networkStatus: true, networkType: 'none' }, true, 'none'],
  ])('setNetworkInfo %j → status %s, type %s', async (payload, status, type) => {
    const store = createAppStore()
    await store.dispatch('global/setNetworkInfo', payload)
    expect(store.state.global.networkStatus).toBe(status)
    expect(store.state.global.networkType).toBe(type)
  })

  it.each([
    ['setRecycleGame', 'recycleGameItem'],
    ['setGame', 'gameItem'],
    ['setTransferGame', 'gameTransferItem'],
    ['setActivity', 'activityInfo'],
    ['setServerData', 'serverData'],
    ['setSearchWrods', 'searchWords'],
    ['setBenefits', 'userBenefits'],
    ['setWechatTips', 'wechatTips'],
    ['setSafariTips', 'safariTips'],
  ])('%s stores its payload unchanged in %s', async (action, field) => {
    const store = createAppStore()
    const payload = { game_id: 7 }
    await store.dispatch(`global/${action}`, payload)
    expect(toRaw((store.state.global as any)[field])).toBe(payload)
  })

  it('has a task-list mutation but no action for it', () => {
    const store = createAppStore()
    store.commit('global/SET_TASK_LIST', [1, 2])
    expect(store.state.global.taskList).toEqual([1, 2])
    expect(Object.keys((store as any)._actions)).not.toContain('global/setTaskList')
  })
})

describe('auth module', () => {
  beforeEach(() => localStorage.clear())

  it('is signed out with an empty profile record when no token is stored', () => {
    const store = createAppStore()
    expect(store.state.auth.isLogin).toBe(false)
    expect(store.state.auth.userInfo).toEqual({})
  })

  it('logout removes the token and empties the profile', async () => {
    setToken('abc')
    const store = createAppStore()
    expect(store.state.auth.isLogin).toBe(true)
    store.commit('auth/SET_USER_INFO', { nickname: '玩家' })
    await store.dispatch('auth/logout')
    expect(store.state.auth).toEqual({ isLogin: false, userInfo: {} })
    expect(localStorage.getItem('Token')).toBeNull()
  })

  describe('getUserInfo', () => {
    afterEach(() => vi.unstubAllGlobals())

    it('stores the profile and the signed-in state', async () => {
      fakeServer({ answer: () => ({ code: 200, msg: '', data: { nickname: '玩家' } }) })
      const store = createAppStore()
      await store.dispatch('auth/getUserInfo')
      expect(store.state.auth).toEqual({ isLogin: true, userInfo: { nickname: '玩家' } })
    })

    it('shares a fetch under way with every screen that asks meanwhile, and fetches afresh afterwards', async () => {
      const server = fakeServer({ answer: () => ({ code: 200, msg: '', data: { nickname: '玩家' } }) })
      setToken('abc')
      const store = createAppStore()
      await Promise.all([store.dispatch('auth/getUserInfo'), store.dispatch('auth/getUserInfo')])
      expect(server.requests).toHaveLength(1)
      await store.dispatch('auth/getUserInfo')
      expect(server.requests).toHaveLength(2)
    })

    it('rejects every caller of a refused fetch and lets the next one try again', async () => {
      const server = fakeServer({ answer: () => ({ code: 500, msg: '服务器繁忙', data: {} }) })
      const store = createAppStore()
      const outcomes = await Promise.allSettled([store.dispatch('auth/getUserInfo'), store.dispatch('auth/getUserInfo')])
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
      await expect(store.dispatch('auth/getUserInfo')).rejects.toMatchObject({ code: 500 })
      expect(server.requests).toHaveLength(2)
      expect(store.state.auth.isLogin).toBe(false)
    })
  })
})
