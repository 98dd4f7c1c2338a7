/** Where a pull-to-refresh gesture stands. */
export type RefresherStatus = 'default' | 'pulling' | 'ready' | 'refreshing' | 'complete'

export interface RefresherProps {
  status?: RefresherStatus
  /** "white" for a dark header behind the list. */
  refresherStyle?: 'white' | 'black'
}

export const REFRESHER_TEXTS: Record<RefresherStatus, string> = {
  default: '下拉刷新',
  pulling: '下拉刷新',
  ready: '释放立即刷新',
  refreshing: '正在刷新...',
  complete: '刷新成功',
}
