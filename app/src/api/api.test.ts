/*
 * Holds the api modules against the `API_OPERATIONS` table: both must name the same operations,
 * and calls must reach the paths the table gives. The operations run through the real request code
 * into a fake server that records what was sent, so the common fields, the signature and the
 * multipart upload are checked on the finished request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiUrl, KEY_TEXT, SIGN_KEY } from '@/config'
import { resetDevice } from '@/platform/simulator'
import { fakeServer } from '@test/support/fakeServer'
import { signRequest } from '@/plugins/request/sign'
import { getPublicData } from '@/plugins/request'
import { API_OPERATIONS, type ApiGroup, type ApiName } from '@lanyue/protocol'
import * as account from './account'
import * as home from './home'
import * as common from './common'
import * as user from './user'
import * as game from './game'
import * as trade from './trade'
import * as vip from './vip'
import * as pay from './pay'

vi.mock('@/platform/ui', () => ({ noticeToast: vi.fn() }))

/**
 * Keyed by `ApiGroup`, so a group added to the type is a type error here until its module is
 * listed.
 */
const modules: Record<ApiGroup, Record<string, unknown>> = { account, home, common, user, game, trade, vip, pay }
const names = Object.keys(API_OPERATIONS) as ApiName[]

beforeEach(() => {
  localStorage.clear()
  resetDevice()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('API catalogue', () => {
  it('has every operation of the table, as a function, in its group module and nowhere else', () => {
    for (const name of names) {
      const { group } = API_OPERATIONS[name]
      expect(typeof modules[group][name], `${group}.${name}`).toBe('function')
    }
    const exported = Object.values(modules).flatMap((module) => Object.keys(module))
    // Sorted lists rather than sets: an operation exported by two modules appears twice and fails,
    // and so does an export that is not in the table.
    expect(exported.sort()).toEqual([...names].sort())
  })

  // `Upload` is left out because it takes a file and goes through `http.upload`; it has its own
  // test below.
  it.each(names.filter((name) => name !== 'Upload'))('%s posts to its own path', async (name) => {
    const server = fakeServer()
    const { group, path } = API_OPERATIONS[name]
    const operation = modules[group][name] as (options?: object) => Promise<unknown>
    await operation({ data: { probe: name } })
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0].url).toBe(`${ApiUrl}app${path}`)
    expect(server.requests[0].fields.probe).toBe(name)
  })

  it('sends every common field and a valid signature for an empty options record', async () => {
    const server = fakeServer()
    await home.Home({})
    const [request] = server.requests
    // The signature is the first form entry and is computed over the others, so it is taken off
    // before the expected one is worked out from the same fields.
    const sent = Object.fromEntries(request.form.slice(1))
    expect(Object.keys(sent).sort()).toEqual(['agent-sub_ch', 'token', ...Object.keys(getPublicData())].sort())
    expect(request.form[0]).toEqual(['sign', signRequest({ method: 'post', path: '/home/index', fields: sent, signKey: SIGN_KEY, keyText: KEY_TEXT }).sign])
  })

  it('uploads through the multipart request', async () => {
    const server = fakeServer({ answer: () => ({ code: 200, msg: 'ok', data: { url: '/uploads/x.png' } }) })
    const body = await common.Upload({ file: new Blob(['x']), formData: { type: 'avatar' } })
    expect(body.data.url).toBe('/uploads/x.png')
    expect(server.requests[0].url).toBe(`${ApiUrl}app/common/upload`)
    expect(server.requests[0].files.file).toBeDefined()
  })
})
