import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEVICE, resetDevice, updateDevice } from '@/platform/simulator'
import { createMemoryStore, useFileStore } from '@/platform/files/file-store'
import { memoryFile } from '@/platform/channel-zip'
import { store } from '@/store'
import { parseUrl } from '@/runtime/url'
import { storage, STORAGE_KEYS } from './storage'
import {
  createModeUrl,
  detailsButtonLabel,
  DOWNLOAD_LABELS,
  DOWNLOAD_STATUSES,
  downloadGame,
  listButtonLabel,
  managerProgressText,
  mergeDownloadState,
  NO_NETWORK_TEXT,
  readCreateModeQuery,
  type DownloadRecord,
  type DownloadableEntry,
} from './download'

const navigations: string[] = []
const alerts: unknown[] = []
vi.mock('./screen', () => ({ $alert: async (text: unknown) => void alerts.push(text) }))
vi.mock('./vueMixin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./vueMixin')>()),
  to: async (url: string) => navigations.push(url) > 0,
}))

function record(gameId: number, status: string, extra: Partial<DownloadRecord> = {}): DownloadRecord {
  return {
    id: `http://pkg.test/${gameId}-${status}.apk`,
    name: `游戏${gameId}.apk`,
    cover: '',
    agent_code: '',
    package_name: `com.test.g${gameId}`,
    game_id: gameId,
    transformVal: '',
    transitionVal: '',
    status,
    filePath: `memory:/downloads/${gameId}-${status}.apk`,
    currentLength: 1,
    totalLength: 1,
    ...extra,
  }
}

function game(gameId: number | string, extra: Partial<DownloadableEntry> = {}): DownloadableEntry {
  return { game_id: gameId, short_name: `游戏${gameId}`, icon: `/i/${gameId}.png`, package_name: `com.test.g${gameId}`, down_url: `http://dl.test/game/${gameId}`, ...extra }
}

let files: ReturnType<typeof createMemoryStore>

beforeEach(() => {
  localStorage.clear()
  resetDevice()
  updateDevice({ ...DEFAULT_DEVICE })
  files = createMemoryStore()
  useFileStore(files)
  navigations.length = 0
  alerts.length = 0
  store.commit('global/SET_NETWORK_DATA', { networkType: 'wifi' })
})

const keep = (...records: DownloadRecord[]) => storage.set(STORAGE_KEYS.downloadList, records)
const putFile = (path: string) => files.files.set(path.split('/').pop()!, memoryFile(new Uint8Array([1])))

describe('mergeDownloadState', () => {
  it('leaves entries alone when there are no records', async () => {
    const entry = game(1, { downStatus: 'PAUSED', filePath: 'x' })
    await mergeDownloadState(entry)
    expect(entry).toMatchObject({ downStatus: 'PAUSED', filePath: 'x' })
  })

  it('takes the first of two records with one game_id', async () => {
    keep(record(7, 'PAUSED'), record(7, 'DOWNLOADING'))
    const entry = game(7)
    await mergeDownloadState([entry])
    expect(entry).toMatchObject({ downStatus: 'PAUSED', filePath: 'memory:/downloads/7-PAUSED.apk' })
  })

  it('matches game_id strictly: a text id is no match for a numeric record', async () => {
    keep(record(7, 'PAUSED'))
    const entries = [game('7'), game(7)]
    await mergeDownloadState(entries)
    expect(entries[0].downStatus).toBeUndefined()
    expect(entries[1].downStatus).toBe('PAUSED')
  })

  it('sets the fields of an installed game whatever its record says, without looking up the file', async () => {
    keep(record(3, 'COMPLETED'))
    updateDevice({ installed: ['com.test.g3'] })
    const entry = game(3)
    const pending = mergeDownloadState(entry)
    expect(entry.downStatus).toBe('COMPLETED')
    await pending
    expect(entry.filePath).toBe('memory:/downloads/3-COMPLETED.apk')
  })

  it('keeps a completed download only while its file exists', async () => {
    const present = record(1, 'COMPLETED')
    const gone = record(2, 'COMPLETED')
    keep(present, gone)
    putFile(present.filePath)
    const entries = [game(1), game(2, { downStatus: 'COMPLETED', filePath: gone.filePath })]
    const pending = mergeDownloadState(entries)
    expect(entries[0].downStatus).toBeUndefined()
    await pending
    expect(entries[0]).toMatchObject({ downStatus: 'COMPLETED', filePath: present.filePath })
    expect('downStatus' in entries[1] || 'filePath' in entries[1]).toBe(false)
    expect(listButtonLabel(entries[1].downStatus)).toBe('下载')
  })

  it('leaves entries without a record as they are', async () => {
    keep(record(1, 'ERROR'))
    const entry = game(5, { downStatus: 'WAITING' })
    await mergeDownloadState([entry])
    expect(entry.downStatus).toBe('WAITING')
  })
})

describe('labels', () => {
  it('has a manager button label for every status, in the order of the status list', () => {
    expect(DOWNLOAD_STATUSES.map((s) => DOWNLOAD_LABELS.managerButton[s])).toEqual(['加载', '加载', '等待', '暂停', '继续', '已取消', '安装', '重试', '错误'])
  })

  it.each([
    [{ status: 'DOWNLOADING', currentLength: 1.5, totalLength: 12.25 }, '下载中 1.5MB/12.3MB'],
    [{ status: 'DOWNLOADING', currentLength: 0.04, totalLength: 4 }, '下载中 0.0MB/4.0MB'],
    [{ status: 'DOWNLOADING', currentLength: 99.96, totalLength: 512.4 }, '下载中 100MB/512MB'],
    [{ status: 'PAUSED', currentLength: 1, totalLength: 2 }, '已暂停'],
    [{ status: 'CONNECTING', currentLength: '-', totalLength: '-' }, '正在加载'],
    [{ status: 'IDLE', currentLength: 0, totalLength: 0 }, '下载出错'],
    [{ status: 'SOMETHING', currentLength: 0, totalLength: 0 }, '下载完成'],
  ] as const)('manager progress line of %j is %j', (row, text) => {
    expect(managerProgressText(row)).toBe(text)
  })

  it.each([
    ['CONNECTING', '下载', '下载(12MB)'],
    ['IDLE', '重试', '重试'],
    ['ERROR', '重试', '重试'],
    ['CANCELLED', '下载', '下载'],
    ['COMPLETED', '安装', '安装'],
    [undefined, '下载', '下载(12MB)'],
  ])('status %s reads %s in lists and %s on the details screen', (status, list, details) => {
    expect(listButtonLabel(status)).toBe(list)
    expect(detailsButtonLabel(status, '12MB')).toBe(details)
  })
})

describe('downloadGame', () => {
  it.each([
    ['wifi', true],
    ['unknown', true],
    ['4g', false],
  ])('on %s opens create mode at once: %s', async (networkType, atOnce) => {
    store.commit('global/SET_NETWORK_DATA', { networkType })
    const proceedings: Array<() => void> = []
    downloadGame(game(9), { askConsent: (proceed) => proceedings.push(proceed) })
    await Promise.resolve()
    expect(navigations).toEqual(atOnce ? ['/pages/Game/Download?name=%E6%B8%B8%E6%88%8F9&downUrl=http%3A%2F%2Fdl.test%2Fgame%2F9&cover=%2Fi%2F9.png&id=9&package_name=com.test.g9'] : [])
    expect(proceedings).toHaveLength(atOnce ? 0 : 1)
    proceedings[0]?.()
    await Promise.resolve()
    expect(navigations).toHaveLength(1)
  })

  it('opens the manager in list mode for a game with a record that is not complete', async () => {
    downloadGame(game(9, { downStatus: 'PAUSED' }))
    await Promise.resolve()
    expect(navigations).toEqual(['/pages/Game/Download'])
  })

  it('tells an offline player there is no network instead of asking about mobile data', async () => {
    store.commit('global/SET_NETWORK_DATA', { networkType: 'none' })
    const proceedings: Array<() => void> = []
    downloadGame(game(9), { askConsent: (proceed) => proceedings.push(proceed) })
    await Promise.resolve()
    expect(alerts).toEqual([NO_NETWORK_TEXT])
    expect(proceedings).toEqual([])
    expect(navigations).toEqual([])
  })

  it.each([
    ['a download address with escapes of its own', { name: '剑与远征', downUrl: 'http://dl.test/g?sig=a%2Bb%3D' }, { name: '剑与远征', downUrl: 'http://dl.test/g?sig=a%2Bb%3D' }],
    ['an older raw address', { name: '剑与远征', downUrl: 'http://dl.test/game/2' }, { name: '剑与远征', downUrl: 'http://dl.test/game/2' }],
    ['a raw name with a lone "%"', { name: '100%好玩' }, { name: '100%好玩' }],
  ])('reads %s of create mode', (_case, query, expected) => {
    expect(readCreateModeQuery(query)).toEqual(expected)
  })

  it('encodes every value of the create-mode address, so the manager reads back what was sent', () => {
    const url = createModeUrl(game(2, { short_name: '剑 与&远征 100%', down_url: 'http://dl.test/game/2?ch=a&v=2&sig=a%2Bb' }))
    expect(readCreateModeQuery(parseUrl(url).query)).toMatchObject({ name: '剑 与&远征 100%', downUrl: 'http://dl.test/game/2?ch=a&v=2&sig=a%2Bb', id: '2' })
  })
})
