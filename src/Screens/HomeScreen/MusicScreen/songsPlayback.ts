import type { AudioPlayerPort } from '../../../platform/ports'

/**
 * What the songs page and the track drawer read and drive of the home screen's playback
 * controller (main/playback.ts), which the home screen hands them: the page imports nothing of main/.
 */
export interface SongsPlayback {
  readonly currentIndex: number
  readonly isPlaying: boolean
  /** Seconds to resume from; the dial sets it as it is dragged. */
  lastPosition: number
  /** Seconds; the range of the dial. */
  readonly trackDuration: number
  readonly player: AudioPlayerPort
  /** The change, then a new drawing of the home screen. */
  setState(change: () => void): void
  nextMusic(): Promise<void>
  backMusic(): void
  togglePlay(): void
  tapTrack(index: number): void
}
