/** Follows a banner's or the advertisement's link (see `linkTarget` for where each leads). */
import { findPage, switchTab } from '@/runtime'
import { parseUrl } from '@/runtime/url'
import { to } from '@/common/js/vueMixin'
import { openURL } from '@/platform/browser'
import { linkTarget, type LinkRecord, type LinkTarget } from './rules'

/** An in-app path from the server: tab pages are switched to, any other page is pushed. */
export function openInApp(url: string): void {
  if (findPage(parseUrl(url).path)?.tab) void switchTab(url)
  else void to(url)
}

export function followLink(record: LinkRecord | null | undefined, from: 'banner' | 'popup', showTab?: (index: number) => void): LinkTarget {
  const target = linkTarget(record, from)
  if (target.kind === 'page') openInApp(target.url)
  else if (target.kind === 'browser') openURL(target.url)
  else if (target.kind === 'tab') showTab?.(target.index)
  return target
}
