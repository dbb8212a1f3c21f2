// The home screen's playback state: the current track, play / pause / next / back over the app's
// one audio player, the offline rule for streamed tracks and the lock-screen controls.
import { debugLog } from '../common/debugLog'
import { models } from '../model/models/values'
import { playAsksModalAd } from '../model/models/adPlacement'
import { AudioLoadInterruptedError, type AudioPlayerPort, type MediaSessionPort } from '../platform/ports'
import {
  MusicScreen,
  getAlbumNameCurrentMusic,
  getTitleCurrentMusic,
  getURLCurrenetMusic,
  lastLocalIndex,
  lastMusicIndex,
  listeningOnlineText,
  type SnackBarNotice,
} from '../Screens/HomeScreen/MusicScreen/catalogue'

export interface PlaybackDeps {
  player: AudioPlayerPort
  /** Refreshes models.isConnected. */
  checkConnection: () => Promise<void>
  showNotice: (notice: SnackBarNotice) => void
  /** The modal native ad of every fifth play, with its number. */
  showModalAd: (number: number) => void
  /** Redraws the home screen. */
  redraw: () => void
  mediaSession?: MediaSessionPort
  /** The club logo's address, shown as the artwork of the lock-screen controls. */
  artworkURL?: string
  wait?: (ms: number) => Promise<void>
}

const defaultWait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class PlaybackController {
  currentIndex = 0
  isPlaying = false
  /** Seconds to resume from. */
  lastPosition = 0
  /** Seconds; the range of the dial. */
  trackDuration = 30
  nbrOfPlay = 0

  private readonly deps: PlaybackDeps
  private readonly wait: (ms: number) => Promise<void>
  private shownIndex: number | null = null
  private mediaSessionFailed = false

  constructor(deps: PlaybackDeps) {
    this.deps = deps
    this.wait = deps.wait ?? defaultWait
  }

  get player(): AudioPlayerPort {
    return this.deps.player
  }

  /** A redraw request: the change, then a new drawing of the home screen. */
  setState(change: () => void): void {
    change()
    this.deps.redraw()
    this.syncMediaSession()
  }

  checkConnection(): Promise<void> {
    return this.deps.checkConnection()
  }

  async play(index: number): Promise<void> {
    try {
      await this.playSteps(index)
    } catch (e) {
      debugLog('play: ' + String(e))
    }
  }

  private async playSteps(index: number): Promise<void> {
    this.currentIndex = index
    void this.checkConnection()
    const streamed = index > lastLocalIndex
    if (streamed && !models.isConnected) {
      this.deps.showNotice(MusicScreen.getSnackBar())
      return
    }
    this.nbrOfPlay += 1
    if (playAsksModalAd(this.nbrOfPlay)) this.deps.showModalAd(this.nbrOfPlay)
    const wasPlaying = this.isPlaying
    const address = getURLCurrenetMusic(index)
    let duration: number | null
    try {
      duration = streamed ? await this.player.loadStream(address) : await this.player.loadAsset(address)
    } catch (e) {
      if (e instanceof AudioLoadInterruptedError) {
        // A newer request took the player; it carries on, this one ends here.
        debugLog('play: load of ' + index + ' interrupted')
        return
      }
      debugLog('play: load of ' + index + ' failed: ' + String(e))
      // Nothing plays: the centre button must not go on showing pause.
      this.setState(() => {
        this.isPlaying = false
      })
      // The network may have gone since the last check: this tap says so, not only the next one.
      await this.checkConnection()
      if (!models.isConnected) this.deps.showNotice(MusicScreen.getSnackBar())
      return
    }
    // A source that gives no duration leaves the dial on the previous one.
    if (duration !== null) this.trackDuration = duration
    if ((!streamed && wasPlaying) || (streamed && !wasPlaying))
      await this.player.seek(Math.trunc(this.lastPosition))
    this.player.start()
    this.setState(() => {
      this.isPlaying = true
      this.currentIndex = index
      void this.checkConnection()
      if (models.isConnected && streamed)
        this.deps.showNotice({ text: listeningOnlineText, durationMs: 5000 })
    })
  }

  pause(): void {
    this.isPlaying = false
    this.player.pause()
    this.deps.redraw()
    this.syncMediaSession()
  }

  /** The centre button. */
  togglePlay(): void {
    this.setState(() => {
      this.isPlaying = !this.isPlaying
      if (this.isPlaying) void this.play(this.currentIndex)
      else this.pause()
    })
  }

  async nextMusic(): Promise<void> {
    try {
      this.setState(() => {
        if (!models.isConnected && this.currentIndex === lastLocalIndex) this.currentIndex = 0
        else if (this.currentIndex < lastMusicIndex) this.currentIndex += 1
        else this.currentIndex = 0
      })
      this.lastPosition = 0
      await this.player.seek(0)
      await this.wait(300)
      await this.play(this.currentIndex)
    } catch (e) {
      debugLog('nextMusic: ' + String(e))
    }
  }

  backMusic(): void {
    this.setState(() => {
      this.currentIndex = this.currentIndex !== 0 ? this.currentIndex - 1 : lastMusicIndex
      void this.play(this.currentIndex)
      // Before the load ends, so the play's seek goes to the start.
      this.lastPosition = 0
    })
  }

  /** A tap on the drawer row of a track (the drawer is closed first): streamed ones only while online. */
  tapTrack(index: number): void {
    if (index <= lastLocalIndex) {
      void this.play(index)
      return
    }
    void this.checkConnection()
    // As in play, the flag left by earlier checks decides.
    if (models.isConnected) void this.play(index)
    else this.deps.showNotice(MusicScreen.getSnackBar())
  }

  /** The home screen's start: the lock-screen controls, and the first track loaded, not played. */
  start(): void {
    const ms = this.deps.mediaSession
    if (ms) {
      ms.setActionHandlers({
        play: () => {
          if (!this.isPlaying) this.togglePlay()
        },
        pause: () => this.pause(),
        nexttrack: () => void this.nextMusic(),
        previoustrack: () => this.backMusic(),
      }).catch((e: unknown) => this.mediaSessionError(e))
    }
    // The duration of this load is not kept: the dial stays on 30 seconds until the first play.
    this.player.loadAsset(getURLCurrenetMusic(0)).catch((e: unknown) => debugLog('preload: ' + String(e)))
  }

  /** The home screen's end. */
  async release(): Promise<void> {
    await this.player.release()
  }

  private syncMediaSession(): void {
    const ms = this.deps.mediaSession
    if (!ms || this.mediaSessionFailed) return
    if (this.shownIndex !== this.currentIndex) {
      this.shownIndex = this.currentIndex
      ms.setMetadata({
        title: getTitleCurrentMusic(this.currentIndex),
        album: getAlbumNameCurrentMusic(this.currentIndex),
        artworkURL: this.deps.artworkURL ?? '',
      }).catch((e: unknown) => this.mediaSessionError(e))
    }
    ms.setPlaybackState(this.isPlaying ? 'playing' : 'paused').catch((e: unknown) =>
      this.mediaSessionError(e),
    )
  }

  private mediaSessionError(e: unknown): void {
    if (this.mediaSessionFailed) return
    this.mediaSessionFailed = true
    debugLog('media session: ' + String(e))
  }
}
