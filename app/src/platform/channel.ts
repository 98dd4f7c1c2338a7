/**
 * The native channel plugin `Mosen-AgentUtils` of the Android app. It may be missing from the
 * installed app, so callers ask for it and fall back when it is absent.
 */
import { device, simulatorEnabled } from './simulator'

export const AGENT_UTILS_PLUGIN = 'Mosen-AgentUtils'

export interface AgentUtilsPlugin {
  /** The channel code written into the installed package, or an empty value. Synchronous. */
  getAppAgentGame(): string
}

const simulatedAgentUtils: AgentUtilsPlugin = {
  getAppAgentGame: () => device().agentUtilsChannel ?? '',
}

/** The plugin when the installed app carries it, otherwise null. */
export function agentUtilsPlugin(): AgentUtilsPlugin | null {
  if (simulatorEnabled && device().plugins.agentUtils) return simulatedAgentUtils
  return null
}
