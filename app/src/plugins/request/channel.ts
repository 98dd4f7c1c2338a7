/**
 * The installation's distribution channel, sent with every request as `agent-sub_ch`.
 *
 * On Android the channel is looked for once per installation (native plugin, else the package's
 * own channel marker) and the result, a code or -1 for "none", is kept in `agentSubCh`. Reading
 * the package is asynchronous on the web, so the look-up is one shared promise: a request made
 * while it runs waits for it and then reads what it stored, exactly as if the first request had
 * looked synchronously.
 */
import { storage, STORAGE_KEYS } from '@/common/js/storage'
import { isIos } from '@/platform/device'
import { ownInfoPlist, readOwnPackage } from '@/platform/bridge'
import { agentUtilsPlugin, type AgentUtilsPlugin } from '@/platform/channel'
import { findChannelInZip } from './zip'
import { log } from '@/platform/log'

/** Stored when a look-up found nothing, so the package is never scanned again. */
export const NO_CHANNEL = -1
export const IOS_CHANNEL_KEY = 'RivoAgentGame'

type ChannelValue = string | number

let lookUpInFlight: Promise<string> | null = null

function storedChannel(): ChannelValue {
  const value: unknown = storage.get(STORAGE_KEYS.agentSubCh)
  if (typeof value === 'number' || typeof value === 'string') return value
  return ''
}

async function channelFromPackage(): Promise<string> {
  try {
    const bytes = await readOwnPackage()
    return bytes ? await findChannelInZip(bytes) : ''
  } catch {
    // An unreadable package counts as one without a channel.
    return ''
  }
}

function pluginChannel(plugin: AgentUtilsPlugin): string {
  try {
    const answer: unknown = plugin.getAppAgentGame()
    return answer === null || answer === undefined ? '' : String(answer)
  } catch {
    // A plugin that fails answers like one that knows no channel.
    return ''
  }
}

async function lookUpAndroidChannel(): Promise<string> {
  const plugin = agentUtilsPlugin()
  let value: string
  if (plugin) {
    value = pluginChannel(plugin)
    log.log(`渠道信息：${value}`)
    storage.set(STORAGE_KEYS.agentSubCh, value)
  } else {
    value = await channelFromPackage()
    if (value) storage.set(STORAGE_KEYS.agentSubCh, value)
  }
  if (!value) storage.set(STORAGE_KEYS.agentSubCh, NO_CHANNEL)
  return value
}

/** The value of `agent-sub_ch` for the request being prepared. */
export async function lookUpChannel(): Promise<ChannelValue> {
  let value = storedChannel()
  if (isIos()) {
    const plist = ownInfoPlist()
    if (Object.prototype.hasOwnProperty.call(plist, IOS_CHANNEL_KEY)) {
      value = plist[IOS_CHANNEL_KEY]
      storage.set(STORAGE_KEYS.agentSubCh, value)
    }
  } else if (value === '') {
    if (lookUpInFlight) {
      await lookUpInFlight
      value = storedChannel()
    } else {
      lookUpInFlight = lookUpAndroidChannel()
      try {
        value = await lookUpInFlight
      } finally {
        lookUpInFlight = null
      }
    }
  }
  return value === NO_CHANNEL ? 0 : value
}
