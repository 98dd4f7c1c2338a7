/** Screens and shared code log through the one logger of the platform layer. */
export { log, callerPosition } from '@/platform/log'
