// The "Chansons" page: the dial around the club logo, the current track, the controls and the ad band.
// It holds no state of its own: everything lives in the home screen's playback controller.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { SongsPlayback } from './songsPlayback'
import { models } from '../../../model/models/values'
import { songsPageAd } from '../../../model/models/adPlacement'
import { MyStyle } from '../../../model/myStyle'
import { fbAds } from '../../../AdsScript/fb_Ad'
import { CircularSlider } from '../../../widgets/CircularSlider'
import { useRedraw } from '../../../widgets/screen'
import { getAlbumNameCurrentMusic, getTitleCurrentMusic, logoPath } from './catalogue'
import { MusicIcon } from './musicIcons'
import { clipPathOf, clock, dialFollow, dragStartsNext } from './dial'
import './music.css'

export { logoPath }
/**
 * The largest dial in pixels, and also the width assumed while the page is still unmeasured.
 */
const DIAMETER = 400
const SHADOW = 20

/** The width the page has, measured before it paints and again when it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  // 0 means not measured yet; SongsPage then falls back to DIAMETER.
  const [w, setW] = useState(0)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    setW(el.clientWidth)
    const ro = new ResizeObserver(() => setW(el.clientWidth))
    ro.observe(el)
    return () => ro.disconnect()
  }, [ref])
  return w
}

/** The logo, cut to the largest centred circle of its box at every drawing. */
function ClippedLogo({ size }: { size: number }) {
  const ref = useRef<HTMLImageElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    // The effect has no dependency list, so the clip is worked out again after each render and
    // follows a changed size. A 308 × 308 box gives circle(154px at 154px 154px).
    if (el) el.style.clipPath = clipPathOf(el.offsetWidth, el.offsetHeight)
  })
  return (
    <img
      ref={ref}
      className="dial-logo"
      src={encodeURI(logoPath)}
      alt="Logo du club"
      width={size}
      height={size}
    />
  )
}

/**
 * Ties the dial to the player in both directions. Position updates go through dialFollow into
 * playback.lastPosition and a redraw; the end of a drag writes lastPosition and seeks the player.
 */
function RadialSeekBar({ playback, size }: { playback: SongsPlayback; size: number }) {
  const redraw = useRedraw()
  // Read from a plain shared object at render time, so a tab change takes effect here only when
  // something renders this component again.
  const follows = models.initPosition === 5
  // A ref keeps the raw seconds without causing a render; redraw() does that once lastPosition has
  // been updated as well.
  const position = useRef(0)
  useEffect(() => {
    if (!follows) return
    // onPosition returns its unsubscribe function, which becomes the effect's cleanup. Without it,
    // a page on another tab would go on overwriting lastPosition.
    return playback.player.onPosition((p) => {
      position.current = p
      // trackDuration is read at each update, so a new track's length counts without subscribing
      // again.
      playback.lastPosition = dialFollow(p, playback.trackDuration).lastPosition
      redraw()
    })
  }, [follows, playback, redraw])
  const logo = <ClippedLogo size={size - 2 * (SHADOW + 18)} />
  // Not followed on other tabs (or before the change to this one has settled): no slider.
  if (!follows)
    return (
      <div className="dial-box" style={{ width: size, height: size }}>
        {logo}
      </div>
    )
  // Worked out again at drawing time from the raw position, so max and value come from the same
  // duration. 12.7 s of a 30 s track gives max 30 and value 12.
  const { max, value } = dialFollow(position.current, playback.trackDuration)
  return (
    <CircularSlider
      min={0}
      max={max}
      value={value}
      size={size}
      startAngle={270}
      angleRange={360}
      trackWidth={5}
      progressBarWidth={5}
      shadowWidth={SHADOW}
      trackColor="rgba(255,255,255,0.3)"
      progressColor="#2196F3"
      label="Position dans la chanson"
      valueText={(v) => `${clock(v)} sur ${clock(max)}`}
      onChange={() => {
        // The check uses the stored lastPosition, not the value under the finger, which is stored
        // only when the drag ends. At 28 of 30 s, 28 + 2 reaches 30 and the next track starts; at
        // 27 it does not.
        if (dragStartsNext(playback.lastPosition, playback.trackDuration)) void playback.nextMusic()
      }}
      onChangeEnd={(v) =>
        playback.setState(() => {
          // Done inside setState so the home screen redraws with the new position. lastPosition
          // takes the slider's value as it comes, while the player is sent whole seconds and the
          // seek is not awaited.
          playback.lastPosition = v
          void playback.player.seek(Math.trunc(v))
        })
      }
    >
      {logo}
    </CircularSlider>
  )
}

export function SongsPage({ playback }: { playback: SongsPlayback }) {
  const page = useRef<HTMLDivElement>(null)
  const width = useWidth(page)
  // Leaves 16 px of the page width free and stays between 160 and 400. A 360 px page gives 344, an
  // unmeasured one 400 - 16 = 384, and a 150 px one 160.
  const size = Math.max(160, Math.min(DIAMETER, (width || DIAMETER) - 16))
  // The title and album lookups throw a RangeError outside 0–51, so a bad index would stop the
  // page from rendering.
  const i = playback.currentIndex
  return (
    <div className="songs-page" ref={page}>
      <div className="dial" style={{ width: size, height: size }}>
        <RadialSeekBar playback={playback} size={size} />
      </div>
      <div className="song-title" style={{ fontSize: 23 }}>
        {getTitleCurrentMusic(i)}
      </div>
      <div className="song-album" style={{ fontSize: 15 }}>
        {getAlbumNameCurrentMusic(i)}
      </div>
      <div className="song-controls">
        <button
          type="button"
          className="song-button"
          aria-label="Chanson précédente"
          onClick={() => playback.backMusic()}
        >
          <MusicIcon name="fastRewind" size={36} />
        </button>
        <button
          type="button"
          className="song-button song-toggle"
          aria-label={playback.isPlaying ? 'Pause' : 'Lecture'}
          onClick={() => playback.togglePlay()}
        >
          <MusicIcon name={playback.isPlaying ? 'pause' : 'play'} size={36} />
        </button>
        <button
          type="button"
          className="song-button"
          aria-label="Chanson suivante"
          onClick={() => void playback.nextMusic()}
        >
          <MusicIcon name="fastForward" size={36} />
        </button>
      </div>
      <div className="song-band">
        <span className="song-band-bar" aria-hidden="true" />
        <div className="song-band-content">
          {songsPageAd(models.canShowFbAds) === 'fb' && (
            <div className="song-band-ad" style={{ height: 370 }}>
              {fbAds().nativeAd(true, MyStyle.backgroundColor)}
            </div>
          )}
        </div>
        <span className="song-band-bar" aria-hidden="true" />
      </div>
      <div className="songs-foot" />
    </div>
  )
}
