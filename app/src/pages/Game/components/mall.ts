/** The mall's shortcuts under its banner; the help answers name them as written here. */
export const MALL_SHORTCUTS = [
  { text: '兑换福利币', url: '/pages/User/Exchange' },
  { text: '转移Za', url: '/pages/User/Transfer' },
  { text: '积分明细', url: '/pages/User/Integral' },
] as const
