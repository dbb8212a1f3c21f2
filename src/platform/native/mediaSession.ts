import { MediaSession } from '@capgo/capacitor-media-session'
import type { MediaSessionAction, MediaSessionPort } from '../ports'

/** Android's media notification and lock-screen controls; the plugin keeps playback alive with the screen off. */
export const nativeMediaSession: MediaSessionPort = {
  async setMetadata({ title, album, artworkURL }) {
    await MediaSession.setMetadata({ title, album, artist: 'ZRV Music', artwork: [{ src: artworkURL }] })
  },
  async setPlaybackState(state) {
    await MediaSession.setPlaybackState({ playbackState: state })
  },
  async setActionHandlers(handlers) {
    for (const action of Object.keys(handlers) as MediaSessionAction[])
      await MediaSession.setActionHandler({ action }, () => handlers[action]())
  },
}
