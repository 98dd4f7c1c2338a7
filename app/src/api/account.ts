/** Sign-in, registration, passwords, phone binding and the profile. */
import { op } from './op'

/**
 * `op` looks the path up while this module loads, so a name absent from the operation table throws
 * on import, not at the first call. Nothing is sent until the constant is called.
 */
export const Login = op('Login')
export const PhoneLogin = op('PhoneLogin')
export const UniMobileLogin = op('UniMobileLogin')
export const ForgetPwd = op('ForgetPwd')
export const VerifyPwd = op('VerifyPwd')
export const ResetPwd = op('ResetPwd')
export const UpdatePwd = op('UpdatePwd')
export const BindPhone = op('BindPhone')
export const VerifyCode = op('VerifyCode')
export const Register = op('Register')
export const UserInfo = op('UserInfo')
export const Verified = op('Verified')
export const Logout = op('Logout')
