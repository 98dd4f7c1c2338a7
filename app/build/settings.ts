/** The build settings every build must carry; sandbox modes get theirs from `.env.<mode>`. */
export const REQUIRED_SETTINGS = [
  'VITE_API_URL',
  'VITE_DOMAIN_URL',
  'VITE_PAY_API_URL',
  'VITE_SIGN_KEY',
  'VITE_KEY_TEXT',
] as const

/**
 * Gathers every problem before throwing, so one failed build names them all. An empty string
 * counts as not set.
 */
export function checkBuildSettings(mode: string, env: Record<string, string>): void {
  const missing = REQUIRED_SETTINGS.filter((name) => !env[name])
  const problems = missing.map((name) => `${name} is not set`)
  // A missing value skips the format check, so it is reported once.
  if (env.VITE_SIGN_KEY && !/^[0-9a-f]{32}$/.test(env.VITE_SIGN_KEY)) {
    problems.push('VITE_SIGN_KEY must be 32 lowercase hexadecimal digits')
  }
  // 216 characters make 54 Base64 groups of four; `=` is accepted only in the last two places.
  if (env.VITE_KEY_TEXT && !/^[A-Za-z0-9+/]{214}[A-Za-z0-9+/=]{2}$/.test(env.VITE_KEY_TEXT)) {
    problems.push('VITE_KEY_TEXT must be 216 Base64 characters')
  }
  if (problems.length > 0) {
    throw new Error(
      `Build settings for mode "${mode}" are incomplete:\n  - ${problems.join('\n  - ')}\n` +
        'Set them in the environment or in app/.env.' + mode + ' (see README, "Settings").',
    )
  }
}
