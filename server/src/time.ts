/**
 * The platform's calendar runs on China Standard Time (UTC+8, no daylight saving), whatever the
 * zone of the machine the sandbox runs on: "today" for quizzes, new games and opening servers.
 */
export const ZONE_OFFSET_SECONDS = 8 * 3600
export const DAY = 86400

export type Clock = () => number

/** Whole seconds since the epoch. */
export const systemClock: Clock = () => Math.floor(Date.now() / 1000)

/** Start (in epoch seconds) of the calendar day holding the given time. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + ZONE_OFFSET_SECONDS) / DAY) * DAY - ZONE_OFFSET_SECONDS
}

/** The calendar day as "YYYY-MM-DD". */
export function dayText(seconds: number): string {
  return new Date((seconds + ZONE_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

export interface MovableClock extends Clock {
  /** Moves the clock on by this many seconds (never back). */
  advance(seconds: number): void
  /** Back to the underlying clock. */
  restore(): void
  /** Seconds the clock runs ahead of the underlying one. */
  readonly shift: number
}

/**
 * A clock that can be moved forward, for the sandbox: waits of a day (the seller's proceeds) are
 * tried by moving time on, not by waiting.
 */
export function movableClock(base: Clock): MovableClock {
  let shift = 0
  const clock = (() => base() + shift) as MovableClock
  clock.advance = (seconds: number) => {
    shift += Math.max(0, Math.floor(seconds))
  }
  clock.restore = () => {
    shift = 0
  }
  Object.defineProperty(clock, 'shift', { get: () => shift })
  return clock
}
