/*
 * Checks which build settings checkBuildSettings accepts and what its error says. Each case starts
 * from a full, well-formed record or an empty one, and the refusal cases spoil a single value, so
 * the expected message can only come from that value.
 */
import { describe, expect, it } from 'vitest'
import { checkBuildSettings, REQUIRED_SETTINGS } from '../../build/settings'

/**
 * Builds a new record on each call. The key text is 214 letters plus "==", which makes the 216
 * characters required.
 */
const complete = (): Record<string, string> => ({
  VITE_API_URL: 'https://api.example.cn/',
  VITE_DOMAIN_URL: 'https://www.example.cn/',
  VITE_PAY_API_URL: 'https://pay.example.cn/',
  VITE_SIGN_KEY: '0123456789abcdef0123456789abcdef',
  VITE_KEY_TEXT: `${'A'.repeat(214)}==`,
})

describe('build settings', () => {
  it('let a build with every setting in its form go ahead', () => {
    expect(() => checkBuildSettings('production', complete())).not.toThrow()
  })

  it('stop a build without settings, naming each missing one and the mode', () => {
    // `[\s\S]*` also matches line breaks, so the message may span lines, but the names must come
    // in the order of REQUIRED_SETTINGS.
    expect(() => checkBuildSettings('production', {})).toThrow(
      new RegExp(`mode "production"[\\s\\S]*${REQUIRED_SETTINGS.map((name) => `${name} is not set`).join('[\\s\\S]*')}`),
    )
  })

  // Upper-case digits fail at the right length and 16 digits fail in the right case; 215 letters
  // are one short, while 215 plus "!" has the right length but a character outside Base64.
  it.each([
    ['VITE_SIGN_KEY', '0123456789ABCDEF0123456789ABCDEF', 'VITE_SIGN_KEY must be 32 lowercase hexadecimal digits'],
    ['VITE_SIGN_KEY', '0123456789abcdef', 'VITE_SIGN_KEY must be 32 lowercase hexadecimal digits'],
    ['VITE_KEY_TEXT', 'A'.repeat(215), 'VITE_KEY_TEXT must be 216 Base64 characters'],
    ['VITE_KEY_TEXT', `${'A'.repeat(215)}!`, 'VITE_KEY_TEXT must be 216 Base64 characters'],
  ])('stop a build whose %s is %j', (name, value, message) => {
    expect(() => checkBuildSettings('production', { ...complete(), [name]: value })).toThrow(message)
  })
})
