import { onTokenRefused } from '@/plugins/request'
import { signOutToSignIn } from '@/common/account'

export function install(): void {
  onTokenRefused(signOutToSignIn)
}
