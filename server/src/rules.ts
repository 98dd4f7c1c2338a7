/** Rules for what users type: account names, passwords, nicknames and real-name data. */

export const USERNAME_RULE = '账号需为6-20位字母、数字组合，必须以字母开头，不支持大写'
export const PASSWORD_RULE = '密码需为6-16位数字或字母组合'
export const NICKNAME_RULE = '昵称仅支持中英文或者数字，长度4-20，中文算三个字符'

export function isUsername(text: string): boolean {
  return /^[a-z][a-z0-9]{5,19}$/.test(text)
}

export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text)
}

/** Letters, digits and Chinese characters; length 4–20 where a Chinese character counts three. */
export function isNickname(text: string): boolean {
  if (!/^[A-Za-z0-9\u4e00-\u9fa5]+$/.test(text)) return false
  let length = 0
  for (const char of text) length += /[\u4e00-\u9fa5]/.test(char) ? 3 : 1
  return length >= 4 && length <= 20
}

export function isRealName(text: string): boolean {
  return /^[\u4e00-\u9fa5]{1,15}([·•][\u4e00-\u9fa5]{1,15})?$/.test(text) && text.length >= 2
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident identity number: a real birth date and the right check character. */
export function isIdCard(text: string): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9][0-9]{16}[0-9X]$/.test(id)) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now()) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  return ID_CHECK[sum % 11] === id[17]
}

/** "pl***01": enough to recognise one's own account, not enough to learn another's. */
export function maskUsername(username: string): string {
  if (username.length <= 4) return `${username.slice(0, 1)}***`
  return `${username.slice(0, 2)}***${username.slice(-2)}`
}
