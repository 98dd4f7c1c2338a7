/** VIP, level-up welfare, the daily quiz and coupon games. */
import { op } from './op'

export const VipIndex = op('VipIndex')
export const VipPay = op('VipPay')
export const LevelUpWelfare = op('LevelUpWelfare')
export const LevelUpReceive = op('LevelUpReceive')
export const MemberDayReceive = op('MemberDayReceive')
export const QuestionList = op('QuestionList')
export const QuestionAnswer = op('QuestionAnswer')
export const CouponGameList = op('CouponGameList')
