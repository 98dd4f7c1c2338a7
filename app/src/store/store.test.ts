/*
 * Checks both store modules through a real store, with only the profile request replaced by a
 * mock. Each test creates its own store, but the token in localStorage and the auth module's
 * in-flight request are shared by all of them. So the auth tests clear storage first, and let
 * every profile request settle before they end.
 */
import { toRaw } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from './index'
import { setToken } from './token'

/**
 * Created with vi.hoisted because vi.mock is moved above the imports, and its factory needs this
 * function to exist by then.
 */
const UserInfo = vi.hoisted(() => vi.fn())
vi.mock('@/api/account', () => ({ UserInfo }))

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
    // A lost connection is lost whatever type is reported with it; the type "none" is no network.
    [{ networkStatus: false, networkType: 'wifi' }, false, 'wifi'],
    [{ networkStatus: true, networkType: 'none' }, false, 'none'],
  ])('setNetworkInfo %j → status %s, type %s', async (payload, status, type) => {
    const store = createAppStore()
    await store.dispatch('global/setNetworkInfo', payload)
    expect(store.state.global.networkStatus).toBe(status)
    expect(store.state.global.networkType).toBe(type)
  })

  // The same object goes through every action, even those whose state field is a number or a flag,
  // because these mutations do not check what they get.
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
    // The state is reactive and hands back a proxy; toRaw gets the stored object, so toBe can show
    // that it was not copied.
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
  // The auth state reads the token when a store is created, so one left by an earlier test would
  // start the next signed in.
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

  it('profile requests asked for while one is on its way share its answer; a new token asks again', async () => {
    setToken('abc')
    const store = createAppStore()
    const answers: Array<(body: unknown) => void> = []
    // Each call stays open until its resolver in answers is called, so the test decides when and
    // in which order requests finish.
    UserInfo.mockReset().mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const first = store.dispatch('auth/getUserInfo')
    const second = store.dispatch('auth/getUserInfo')
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0]({ data: { nickname: '玩家' } })
    await Promise.all([first, second])
    expect(UserInfo).toHaveBeenCalledTimes(1)
    expect(store.state.auth.userInfo).toEqual({ nickname: '玩家' })

    // The first request has settled and is no longer shared, so this one is sent as the second,
    // recorded with token abc. The token then changes to def while it is open, so the next
    // dispatch does not match it and sends a third.
    const before = store.dispatch('auth/getUserInfo')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    setToken('def')
    const after = store.dispatch('auth/getUserInfo')
    await vi.waitFor(() => expect(answers).toHaveLength(3))
    answers[1]({ data: { nickname: '旧' } })
    answers[2]({ data: { nickname: '新' } })
    await Promise.all([before, after])
  })

  it('a refused profile request rejects every caller that shared it, and the next request asks again', async () => {
    setToken('abc')
    const store = createAppStore()
    UserInfo.mockReset().mockRejectedValue({ code: 500, msg: '服务器繁忙' })
    const outcomes = await Promise.allSettled([store.dispatch('auth/getUserInfo'), store.dispatch('auth/getUserInfo')])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
    await expect(store.dispatch('auth/getUserInfo')).rejects.toMatchObject({ code: 500 })
    // One request for the pair that shared it and one for the later dispatch: a refusal clears the
    // in-flight entry too.
    expect(UserInfo).toHaveBeenCalledTimes(2)
    expect(store.state.auth.userInfo).toEqual({})
  })
})
