/**
 * The video player's full-screen mode. Browsers offer the Fullscreen API; iPhone Safari offers
 * full screen only on the video element itself (`webkitEnterFullscreen`), with its own events.
 */

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void
  webkitExitFullscreen?: () => void
  webkitDisplayingFullscreen?: boolean
}

export function isFullScreen(video: HTMLVideoElement): boolean {
  return document.fullscreenElement === video || (video as WebkitVideo).webkitDisplayingFullscreen === true
}

/** Resolves once the request was made; a refused request leaves the video playing in place. */
export async function enterFullScreen(video: HTMLVideoElement): Promise<boolean> {
  try {
    if (video.requestFullscreen) {
      await video.requestFullscreen()
      return true
    }
    const webkit = video as WebkitVideo
    if (webkit.webkitEnterFullscreen) {
      webkit.webkitEnterFullscreen()
      return true
    }
  } catch {
    // Refused (no user gesture, or not allowed in this frame).
  }
  return false
}

export async function exitFullScreen(video: HTMLVideoElement): Promise<void> {
  try {
    if (document.fullscreenElement === video) await document.exitFullscreen()
    else if ((video as WebkitVideo).webkitDisplayingFullscreen) (video as WebkitVideo).webkitExitFullscreen?.()
  } catch {
    // Already left.
  }
}

/** Calls back with the video's full-screen state each time it changes; returns the unsubscribe. */
export function onFullScreenChange(video: HTMLVideoElement, listener: (fullScreen: boolean) => void): () => void {
  const fire = () => listener(isFullScreen(video))
  const leaveWebkit = () => listener(false)
  const enterWebkit = () => listener(true)
  document.addEventListener('fullscreenchange', fire)
  video.addEventListener('webkitbeginfullscreen', enterWebkit)
  video.addEventListener('webkitendfullscreen', leaveWebkit)
  return () => {
    document.removeEventListener('fullscreenchange', fire)
    video.removeEventListener('webkitbeginfullscreen', enterWebkit)
    video.removeEventListener('webkitendfullscreen', leaveWebkit)
  }
}
