/** Where the account screens live; every "please sign in" leads to the quick sign-in. */
export const SIGN_IN_PAGE = '/pages/Login/index'
/** Sign-in with account name and password. */
export const ACCOUNT_SIGN_IN_PAGE = '/pages/Login/Login'
export const RECOVERY_PAGES = ['/pages/Login/Forget', '/pages/Login/Password']
