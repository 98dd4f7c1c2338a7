/**
 * The signed-in session as the screens see it: where "please sign in" leads, the common ending
 * of every way of signing in, the one sign-out, and the profile refetches around them.
 */
import { $alert } from '@/common/js/screen'
import { log } from '@/common/js/log'
import { showToast } from '@/common/js/utils'
import type { OwnScreen } from '@/common/js/vueMixin'
import { navigateBack, navigateTo, pageStack, redirectTo } from '@/runtime'
import { Logout } from '@/api/account'
import { getToken, setToken, store } from '@/store'
import type { Ref } from 'vue'
import { callServer } from './form'
import { ACCOUNT_SIGN_IN_PAGE, RECOVERY_PAGES, SIGN_IN_PAGE } from './pages'


/** The app-wide choices made while signed in, cleared at sign-out so the next user starts fresh. */
const CLEARED_SELECTIONS = ['setGame', 'setRecycleGame', 'setTransferGame', 'setActivity', 'setServerData']

/** How long signing out waits for the server to end the session before it goes on regardless. */
export const SESSION_END_WAIT_MS = 3000

/** Asks the server to end the session of the stored token; never fails, never keeps the user waiting long. */
async function endSessionOnServer(): Promise<void> {
  if (!getToken()) return
  let timer: ReturnType<typeof setTimeout> | undefined
  const ended = Logout({ quiet: true }).catch((error: unknown) => log.warn('the server did not end the session', error))
  await Promise.race([ended, new Promise<void>((done) => (timer = setTimeout(done, SESSION_END_WAIT_MS)))])
  clearTimeout(timer)
}

/**
 * The one sign-out: the server ends the session (the token would otherwise stay valid for its
 * whole life), then the selections are cleared and the token and the profile dropped. Offline,
 * or when the server does not answer, it completes all the same, so a player can always sign out.
 */
export async function signOut(): Promise<void> {
  await endSessionOnServer()
  for (const action of CLEARED_SELECTIONS) await store.dispatch(`global/${action}`, null)
  await store.dispatch('auth/logout')
}

/** After the server refused the token: signed out, and the sign-in opened over the current page. */
export async function signOutToSignIn(): Promise<void> {
  await signOut()
  await navigateTo(SIGN_IN_PAGE)
}

/** Refetches the profile without waiting; a failure has already been told by the response handler. */
export function refreshProfile(): void {
  store.dispatch('auth/getUserInfo').catch((error: unknown) => log.warn('auth/getUserInfo failed', error))
}

/**
 * The ending of a saved profile change: the profile refetched, the user told, back to the page
 * below — or, when the player has left the screen meanwhile (`screen`), only a toast.
 */
export async function finishProfileChange(text: string, screen?: OwnScreen): Promise<void> {
  refreshProfile()
  if (screen && !screen.shown(text)) return
  await $alert(text)
  await navigateBack()
}

/**
 * Refetches a signed-in user's profile under the page's loading flag; a failure leaves the screen
 * showing what it had. Signed out, there is nothing to wait for.
 */
export async function reloadProfile(loading: Ref<boolean>): Promise<void> {
  if (store.state.auth.isLogin) await callServer(() => store.dispatch('auth/getUserInfo'), loading)
  else loading.value = false
}

const stackAddresses = () => pageStack().map((page) => `/${page.def.path}`)

function isSignInScreen(address: string): boolean {
  return address.startsWith('/pages/Login/')
}

/** How many pages from the top belong to the sign-in (the screens of `pages/Login`). */
export function signInDepth(): number {
  const stack = stackAddresses()
  let depth = 0
  while (depth < stack.length && isSignInScreen(stack[stack.length - 1 - depth])) depth++
  return depth
}

export const SIGN_IN_NOT_KEPT_TEXT = '手机存储空间不足，登录状态无法保存，下次打开应用需要重新登录'
let toldSignInNotKept = false

/** Once a run: the session works until the app closes, and the player should know it ends there. */
async function tellSignInNotKept(): Promise<void> {
  if (toldSignInNotKept) return
  toldSignInNotKept = true
  await $alert(SIGN_IN_NOT_KEPT_TEXT)
}

/**
 * The common ending of every way of signing in: "登录成功", then — only once it is dismissed —
 * the token is stored, the profile fetched, and the user is back on the page that opened the
 * sign-in (past every sign-in screen opened on the way).
 */
export async function completeSignIn(token: unknown, beforeLeaving?: () => void): Promise<void> {
  if (typeof token !== 'string' || token === '') {
    log.error('sign-in answer carries no token')
    return
  }
  // The player left the sign-in before its answer came: signed in all the same, told by a toast,
  // and the screen they went to stays.
  if (signInDepth() === 0) {
    const kept = setToken(token)
    beforeLeaving?.()
    refreshProfile()
    void showToast('登录成功')
    if (!kept) await tellSignInNotKept()
    return
  }
  await $alert('登录成功')
  if (!setToken(token)) await tellSignInNotKept()
  beforeLeaving?.()
  refreshProfile()
  await navigateBack(Math.max(1, signInDepth()))
}

/**
 * After a successful reset: back past the two recovery screens to the sign-in screen that opened
 * them, or, when recovery was opened from anywhere else, to the account sign-in.
 */
export async function returnToSignIn(): Promise<void> {
  const stack = stackAddresses()
  const recovery = stack.slice(-2).filter((address) => RECOVERY_PAGES.includes(address)).length
  const below = stack[stack.length - 1 - recovery]
  if (below && (below === SIGN_IN_PAGE || below === ACCOUNT_SIGN_IN_PAGE)) {
    await navigateBack(recovery)
    return
  }
  if (recovery > 1) await navigateBack(recovery - 1)
  await redirectTo(ACCOUNT_SIGN_IN_PAGE)
}

/**
 * The proof that recovery's first step won, handed to the reset screen in memory only: it is a
 * one-time secret, so it never goes into an address (which the browser keeps in its history).
 */
let recoveryProof: { proof: string; mobile: string } | null = null

export function handOverRecovery(proof: string, mobile: string): void {
  recoveryProof = { proof, mobile }
}

export function takeRecovery(): { proof: string; mobile: string } | null {
  const proof = recoveryProof
  recoveryProof = null
  return proof
}
