/**
 * The first screen's requests, sent by the page's start script beside the app's code, so that on a
 * slow connection they do not wait for all of it to arrive and boot: for the home tab its start-up
 * data, the signed-in player's benefits and the first tab of the feed; for a game's details opened
 * by link, the game and, once it answers, the pictures of its first screen. The app takes these answers when it
 * asks the same (see `plugins/request/early.ts`); asked differently, it just asks again.
 *
 * A build input of its own: everything it imports is shared with the entry, so nothing is fetched
 * twice.
 */
import { API_OPERATIONS, ENVELOPE_CODE, isEnvelope } from '@lanyue/protocol'
import { http } from '@/plugins/request'
import type { Fields } from '@/plugins/request/sign'
import { getToken } from '@/store/token'
import { fromHash } from '@/runtime/url'
import { ENTRY_PAGE } from '@/runtime/entryPage'
import { START_REQUESTS_SENT } from '@/startRequestsSent'

const DETAILS_PAGE = 'pages/Game/Details'

/** The requests the first screen of a start at `hash` makes, with the fields that screen sends. */
export function firstRequests(hash: string, signedIn: boolean): { path: string; data: Fields }[] {
  const link = fromHash(hash)
  const page = link?.path ?? ENTRY_PAGE
  if (page === ENTRY_PAGE) {
    return [
      { path: API_OPERATIONS.AppInit.path, data: {} },
      ...(signedIn ? [{ path: API_OPERATIONS.Benefits.path, data: { page: 1, offset: 999 } }] : []),
      // The tab the feed shows before the start-up data names its tabs.
      { path: API_OPERATIONS.Home.path, data: { tab_type: 0 } },
    ]
  }
  if (page === DETAILS_PAGE && link?.query.id) return [{ path: API_OPERATIONS.GameDetail.path, data: { game_id: link.query.id } }]
  return []
}

/** How many of a game's screenshots its details draw at once (`ON_SCREEN_PICTURES` of DetailsIntro). */
export const FIRST_SCREEN_PICTURES = 4

/**
 * The pictures a game's details draws on its first screen: its trailer's cover, else its first
 * screenshots (of equal size, any of them may be the largest paint).
 */
export function firstPictures(game: unknown): string[] {
  if (!game || typeof game !== 'object') return []
  const record = game as { video_url?: unknown; fine_image?: unknown; image?: unknown }
  if (record.video_url && typeof record.fine_image === 'string' && record.fine_image) return [record.fine_image]
  const pictures = Array.isArray(record.image) ? (record.image as ({ url?: unknown } | null)[]) : []
  return pictures
    .slice(0, FIRST_SCREEN_PICTURES)
    .map((picture) => picture?.url)
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

function preloadPicture(address: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = address
  document.head.appendChild(link)
}

/** Sends the first screen's requests; resolves once they are all on their way (or failed to be). */
export function sendFirstRequests(): Promise<unknown> {
  const sent = firstRequests(location.hash, Boolean(getToken())).map(({ path, data }) => {
    const sending = http.ahead(path, { data })
    if (path === API_OPERATIONS.GameDetail.path) {
      void sending
        .then(({ answer }) => answer)
        .then((response) => {
          const body = response.data
          if (!isEnvelope(body) || body.code !== ENVELOPE_CODE.ok) return
          for (const picture of firstPictures(body.data)) preloadPicture(picture)
        })
        .catch(() => undefined)
    }
    // A failure is the app's to hear, when it asks.
    return sending.then(({ answer }) => void answer.catch(() => undefined)).catch(() => undefined)
  })
  return Promise.all(sent)
}

void sendFirstRequests().then(() => document.dispatchEvent(new Event(START_REQUESTS_SENT)))
