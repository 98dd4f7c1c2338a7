/**
 * Diagnostic log lines, each ending with where it was written: " at <source path>:<line>".
 * For developers only; nothing here is ever shown to users, and callers never pass secrets.
 */

type Level = 'log' | 'info' | 'warn' | 'error'

function describe(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** Turns a stack frame's location into a source path relative to the app ("src/pages/x.vue:12"). */
function frameLocation(frame: string): string | null {
  const match = /\(?((?:https?|file):\/\/[^\s)]+?|\/[^\s)]+?):(\d+):\d+\)?\s*$/.exec(frame.trim())
  if (!match) return null
  let path = match[1]
  try {
    if (/^(https?|file):/.test(path)) path = new URL(path).pathname
  } catch {
    // Keep the text as it is.
  }
  path = path.replace(/\?.*$/, '').replace(/^\/(@fs\/)?/, '')
  const src = path.lastIndexOf('src/')
  if (src > 0) path = path.slice(src)
  return `${path}:${match[2]}`
}

/** The position of the code that called the log function (two frames above this one). */
export function callerPosition(depth = 0): string {
  const stack = new Error().stack?.split('\n') ?? []
  // Frames: the message line (V8), callerPosition, write, the log method, then the caller.
  const frames = stack.filter((line) => /:\d+:\d+\)?\s*$/.test(line))
  const frame = frames[3 + depth]
  return (frame && frameLocation(frame)) || 'unknown:0'
}

function write(level: Level, args: unknown[]): string {
  const line = `${args.map(describe).join(' ')} at ${callerPosition()}`
  console[level](line)
  return line
}

export const log = {
  log: (...args: unknown[]) => write('log', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
}
