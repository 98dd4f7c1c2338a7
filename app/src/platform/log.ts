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

function write(level: Level, args: unknown[], position: string): string {
  const line = `${args.map(describe).join(' ')} at ${position}`
  console[level](line)
  return line
}

type Writer = (...args: unknown[]) => string

export interface Logger {
  log: Writer
  info: Writer
  warn: Writer
  error: Writer
}

function writers(position: () => string): Logger {
  return {
    log: (...args) => write('log', args, position()),
    info: (...args) => write('info', args, position()),
    warn: (...args) => write('warn', args, position()),
    error: (...args) => write('error', args, position()),
  }
}

export const log: Logger & {
  /** The same writers with the position given; the build writes it into every call (build/log-position.ts). */
  at(position: string): Logger
} = {
  // Without a given position (unit tests, a call the build did not rewrite), the stack says where.
  ...writers(() => callerPosition()),
  at: (position) => writers(() => position),
}
