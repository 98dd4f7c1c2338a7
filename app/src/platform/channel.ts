/**
 * The native channel plugin `Mosen-AgentUtils` of the Android app. It may be missing from the
 * installed app, so callers ask for it and fall back when it is absent.
 */
import { device, simulatorEnabled } from './simulator'

export const AGENT_UTILS_PLUGIN = 'Mosen-AgentUtils'

export interface AgentUtilsPlugin {
  /** The channel code written into the installed package, or an empty value. Synchronous. */
  getAppAgentGame(): string
  /**
   * Writes the channel code into the downloaded package at `path`, in place, replacing an earlier
   * channel; resolves with the plugin's result text ("success" or "fail: …"). On the web the
   * package lives in browser storage, so this cannot be synchronous.
   */
  setAgentGame(path: string, code: string): Promise<string>
}

const simulatedAgentUtils: AgentUtilsPlugin = {
  getAppAgentGame: () => device().agentUtilsChannel ?? '',
  // The package code loads with the first stamp, not with every request's channel look-up.
  setAgentGame: async (path, code) => (await import('./agent-utils')).setAgentGame(path, code),
}

/** The plugin when the installed app carries it, otherwise null. */
export function agentUtilsPlugin(): AgentUtilsPlugin | null {
  if (simulatorEnabled && device().plugins.agentUtils) return simulatedAgentUtils
  return null
}

if (simulatorEnabled && typeof window !== 'undefined') {
  // Tools (the benchmark, browser tests) stamp and read packages through this handle; the package
  // code loads with the first call, as it does for the app.
  ;(window as unknown as { __lanyueAgentUtils: unknown }).__lanyueAgentUtils = {
    setAgentGame: async (path: string, code: string) => (await import('./agent-utils')).setAgentGame(path, code),
    readAgentGame: async (path: string) => (await import('./agent-utils')).readAgentGame(path),
  }
}
