import { onTokenRefused } from '@/plugins/request'

export function install(): void {
  // The account code (sign-out, the sign-in screens' helpers) loads when a token is first refused.
  onTokenRefused(async () => (await import('@/common/account')).signOutToSignIn())
}
