/*
 * Hands track details, playback state and control handlers to the browser's media session. Each
 * setter obtains it through session(), whose throw reaches callers as a rejected promise because
 * the setters are async.
 */
import type { MediaSessionAction, MediaSessionPort } from '../ports'

function session(): MediaSession {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator))
    throw new Error('Media Session API not available')
  return navigator.mediaSession
}

/** The browser's Media Session API (lock screen, notification, media keys). */
export const webMediaSession: MediaSessionPort = {
  async setMetadata({ title, album, artworkURL }) {
    session().metadata = new MediaMetadata({
      title,
      album,
      artist: 'ZRV Music',
      artwork: [{ src: artworkURL }],
    })
  },
  async setPlaybackState(state) {
    session().playbackState = state
  },
  async setActionHandlers(handlers) {
    const s = session()
    // The handler is looked up at each press, so one swapped later on the same object takes
    // effect.
    for (const action of Object.keys(handlers) as MediaSessionAction[])
      s.setActionHandler(action, () => handlers[action]())
  },
}
