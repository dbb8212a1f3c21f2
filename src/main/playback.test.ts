/*
 * Drives PlaybackController against a recording player and a fake clock, with no audio or network.
 * setup() builds a controller around fakePlayer and collects its notices, modal ads and redraws;
 * the tests call the controller, settle loads by hand where the duration is 'manual', and compare
 * the ordered call log. Online or offline is the shared models.isConnected flag, which a test sets
 * for itself. In these cases tracks 0 to 23 are local and load as assets, while 24 to 51 are
 * streamed and need the flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlaybackController } from './playback'
import { models } from '../model/models/values'
import { AudioLoadInterruptedError, type AudioPlayerPort, type MediaSessionAction } from '../platform/ports'
import {
  getURLCurrenetMusic,
  notConnectedText,
  listeningOnlineText,
} from '../Screens/HomeScreen/MusicScreen/catalogue'

/**
 * A load the controller has asked for, kept with its promise's settling functions so that a test
 * decides when and how it ends.
 */
interface PendingLoad {
  kind: 'stream' | 'asset'
  url: string
  resolve: (d: number | null) => void
  reject: (e: unknown) => void
}

/** A player whose loads answer `duration` at once, or wait to be answered when it is 'manual'. */
function fakePlayer(duration: number | null | 'manual' = 7) {
  // One log for the whole port, so comparing it checks the order of load, seek and start as well
  // as their presence.
  const calls: string[] = []
  const loads: PendingLoad[] = []
  const load = (kind: 'stream' | 'asset') => (url: string) =>
    new Promise<number | null>((resolve, reject) => {
      calls.push(`load ${kind} ${url}`)
      loads.push({ kind, url, resolve, reject })
      // A null duration is also answered at once; only 'manual' leaves the promise open until the
      // test settles loads[k], with k counting loads in the order they were asked for.
      if (duration !== 'manual') resolve(duration)
    })
  const port: AudioPlayerPort = {
    loadStream: load('stream'),
    loadAsset: load('asset'),
    seek: async (s) => void calls.push(`seek ${s}`),
    start: () => void calls.push('start'),
    pause: () => void calls.push('pause'),
    onPosition: () => () => {},
    release: async () => void calls.push('release'),
  }
  return { port, calls, loads }
}

function setup(duration: number | null | 'manual' = 7) {
  const player = fakePlayer(duration)
  const notices: string[] = []
  const modalAds: number[] = []
  const redraw = vi.fn()
  // The stub leaves models.isConnected alone, so the value a test has set holds through the checks
  // the controller makes.
  const checkConnection = vi.fn(async () => {})
  const c = new PlaybackController({
    player: player.port,
    checkConnection,
    showNotice: (n) => notices.push(n.text),
    showModalAd: (n) => modalAds.push(n),
    redraw,
  })
  return { c, player, notices, modalAds, redraw, checkConnection }
}

/**
 * Moves the fake clock by 0 ms, which lets pending promise callbacks run. Needed after methods the
 * tests cannot await, such as togglePlay, backMusic and tapTrack.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const loaded = (calls: string[]) => calls.filter((l) => l.startsWith('load'))

beforeEach(() => {
  // The 300 ms wait of nextMusic can then be stepped through exactly, without real delay.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The flag belongs to a shared module, not to the controller: left true, it would let a later
  // offline case load a stream.
  models.isConnected = false
})

describe('play', () => {
  it('refuses a streamed track while offline: the notice, nothing loaded, index kept, not counted', async () => {
    const { c, player, notices, checkConnection } = setup()
    await c.play(24)
    expect(notices).toEqual([notConnectedText])
    expect(player.calls).toEqual([])
    // A refused play still takes the index it was given, unlike a refused drawer tap, which leaves
    // the old one.
    expect(c.currentIndex).toBe(24)
    expect(c.nbrOfPlay).toBe(0)
    expect(checkConnection).toHaveBeenCalledTimes(1)
  })

  it.each([
    [3, false, 'asset', []],
    [24, true, 'stream', [listeningOnlineText]],
    [51, true, 'stream', [listeningOnlineText]],
  ] as const)('plays %i (online %s) from its %s, then shows %j', async (i, online, kind, shown) => {
    models.isConnected = online
    const { c, player, notices, redraw } = setup(12.5)
    await c.play(i)
    // A new controller is not playing, and in that state a streamed load seeks but a local one
    // does not. The filter therefore takes 'seek 0' out of the expected list for track 3 and keeps
    // it for 24 and 51.
    expect(player.calls).toEqual(
      [`load ${kind} ${getURLCurrenetMusic(i)}`, 'seek 0', 'start'].filter(
        (l) => kind === 'stream' || l !== 'seek 0',
      ),
    )
    expect(c.isPlaying).toBe(true)
    expect(c.trackDuration).toBe(12.5)
    expect(c.currentIndex).toBe(i)
    expect(notices).toEqual(shown)
    expect(redraw).toHaveBeenCalled()
  })

  // The rule behind the table: a local track seeks when isPlaying was already true, a streamed one
  // when it was false. The other two combinations start without a seek.
  it.each([
    ['local', 4, true, true],
    ['local', 4, false, false],
    ['streamed', 30, true, false],
    ['streamed', 30, false, true],
  ] as const)(
    'a %s track loaded while isPlaying is %s seeks to lastPosition: %s',
    async (_kind, i, playing, seeks) => {
      models.isConnected = true
      const { c, player } = setup('manual')
      c.isPlaying = playing
      c.lastPosition = 9.8
      // Not awaited, since the load stays open until it is resolved below.
      const done = c.play(i)
      // The position as it stands when the load completes counts.
      c.lastPosition = 14.6
      player.loads[0].resolve(20)
      await done
      // slice(1) drops the load entry. 14.6 becomes 'seek 14', so the position is cut to whole
      // seconds, and the 9.8 held when play began is not used.
      expect(player.calls.slice(1)).toEqual(seeks ? ['seek 14', 'start'] : ['start'])
    },
  )

  it('a paused local track played again through the centre button is loaded again and moved to lastPosition', async () => {
    const { c, player } = setup()
    await c.play(5)
    c.lastPosition = 3
    c.togglePlay()
    expect(c.isPlaying).toBe(false)
    expect(player.calls.at(-1)).toBe('pause')
    // Emptied in place, because the fake port keeps pushing to this same array; the next
    // comparison then sees only what the second toggle causes.
    player.calls.length = 0
    c.togglePlay()
    await flush()
    expect(player.calls).toEqual([`load asset ${getURLCurrenetMusic(5)}`, 'seek 3', 'start'])
    expect(c.isPlaying).toBe(true)
  })

  it('asks for a modal ad on the 5th, 10th and 15th accepted plays; refused plays do not count', async () => {
    const { c, modalAds } = setup()
    // k runs from 0 to 15, so k % 20 stays among the local tracks, which play offline. That makes
    // 16 accepted plays, each followed by a refused one; if refusals counted, nbrOfPlay would end
    // at 32 and the ads would fall on other plays.
    for (let k = 0; k < 16; k++) {
      await c.play(k % 20)
      await c.play(30) // offline: refused
    }
    expect(c.nbrOfPlay).toBe(16)
    expect(modalAds).toEqual([5, 10, 15])
  })

  it('keeps the previous duration when a load reports none', async () => {
    const player = fakePlayer('manual')
    const { c } = {
      c: new PlaybackController({
        player: player.port,
        checkConnection: async () => {},
        showNotice: () => {},
        showModalAd: () => {},
        redraw: () => {},
      }),
    }
    const first = c.play(2)
    player.loads[0].resolve(8.4)
    await first
    const second = c.play(3)
    // Null means the player knows no length, so the 8.4 of the track before stays, and playing
    // goes on.
    player.loads[1].resolve(null)
    await second
    expect(c.trackDuration).toBe(8.4)
    expect(c.isPlaying).toBe(true)
  })

  it('a failed load ends the request: no seek, no start, duration kept, isPlaying back to false with a redraw', async () => {
    const { c, player, redraw } = setup('manual')
    c.isPlaying = true
    const done = c.play(4)
    // Forgets the redraws made up to the open load, so the single one expected below comes from
    // the failure.
    redraw.mockClear()
    player.loads[0].reject(new Error('404'))
    await done
    expect(player.calls).toEqual([`load asset ${getURLCurrenetMusic(4)}`])
    expect(c.isPlaying).toBe(false)
    // 30 is the length the controller holds before any load has reported one.
    expect(c.trackDuration).toBe(30)
    // The play was counted when it was accepted, whatever became of its load.
    expect(c.nbrOfPlay).toBe(1)
    expect(redraw).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['gone', false, [notConnectedText]],
    ['still there', true, []],
  ] as const)('a streamed load that fails checks the network again; with the network %s the notice: %j', async (_n, after, shown) => {
    models.isConnected = true
    const { c, player, notices, checkConnection } = setup('manual')
    const done = c.play(30)
    // Replaced only after play() has reached its load: the stream is accepted as online, and a
    // check made after the failure brings the new answer. The notice depends on that second
    // answer, not on the failure alone.
    checkConnection.mockImplementation(async () => {
      models.isConnected = after
    })
    player.loads[0].reject(new Error('audio load failed (2)'))
    await done
    expect(notices).toEqual(shown)
    expect(models.isConnected).toBe(after)
  })

  it('a load interrupted by a newer one changes nothing; the newer one plays', async () => {
    const { c, player } = setup('manual')
    const a = c.play(1)
    const b = c.play(2)
    // The player reports a superseded load with this error type. The first play must then end
    // quietly, without a start and without undoing the state the second one sets.
    player.loads[0].reject(new AudioLoadInterruptedError())
    await a
    expect(c.isPlaying).toBe(false)
    player.loads[1].resolve(6)
    await b
    expect(c.isPlaying).toBe(true)
    expect(c.currentIndex).toBe(2)
    // Exactly one start, although two plays were asked for.
    expect(player.calls.filter((l) => l === 'start')).toHaveLength(1)
  })
})

// The last track before the wrap depends on the network: offline 23 is followed by 0, online the
// round goes on to 51 before it returns to 0.
describe('nextMusic', () => {
  it.each([
    [false, 22, 23],
    [false, 23, 0],
    [true, 23, 24],
    [true, 50, 51],
    [true, 51, 0],
  ])('online %s: from %i it rewinds, waits 300 ms and plays %i', async (online, from, to) => {
    models.isConnected = online
    const { c, player, redraw } = setup()
    c.currentIndex = from
    c.lastPosition = 4
    // Left pending so that the index, the redraw and the reset position can be seen before the
    // wait is over.
    const done = c.nextMusic()
    // The title changes at once, in a redraw.
    expect(c.currentIndex).toBe(to)
    expect(redraw).toHaveBeenCalled()
    expect(c.lastPosition).toBe(0)
    await vi.advanceTimersByTimeAsync(299)
    // One millisecond before the end of the wait only the rewind has reached the player.
    expect(player.calls).toEqual(['seek 0'])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(loaded(player.calls)).toEqual([expect.stringContaining(getURLCurrenetMusic(to))])
    expect(c.currentIndex).toBe(to)
  })

  // Only 23 wraps early while offline. From 30 the index simply moves to 31, and it is the play
  // after the wait that refuses the stream.
  it('offline from 30 moves to 31, rewinds, and after 300 ms shows the notice without loading', async () => {
    const { c, player, notices } = setup()
    c.currentIndex = 30
    const done = c.nextMusic()
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(c.currentIndex).toBe(31)
    expect(player.calls).toEqual(['seek 0'])
    expect(notices).toEqual([notConnectedText])
  })

  it('two overlapping requests each move on a track and each go on with their own steps', async () => {
    const { c, player } = setup()
    c.currentIndex = 5
    // Timeline: at 0 ms the index becomes 6, at 100 ms the second request makes it 7, and the
    // waits end at 300 and 400 ms. Each then plays the index of that moment, so track 7 is loaded
    // twice and track 6 not at all.
    const a = c.nextMusic()
    await vi.advanceTimersByTimeAsync(100)
    const b = c.nextMusic()
    expect(c.currentIndex).toBe(7)
    await vi.advanceTimersByTimeAsync(200)
    // The first has waited its 300 ms and plays the current track; the second still waits.
    expect(loaded(player.calls)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([a, b])
    expect(loaded(player.calls)).toEqual([
      `load asset ${getURLCurrenetMusic(7)}`,
      `load asset ${getURLCurrenetMusic(7)}`,
    ])
    expect(player.calls.filter((l) => l === 'seek 0').length).toBeGreaterThanOrEqual(2)
    expect(c.nbrOfPlay).toBe(2)
  })
})

describe('backMusic', () => {
  // Going back from 0 leads to 51 even offline, where the streamed track is refused with the
  // notice; nextMusic, by contrast, keeps to the local tracks when it wraps.
  it.each([
    [9, 8, false],
    [0, 51, true],
  ])('from %i goes to %i (a notice while offline: %s)', async (from, to, refused) => {
    const { c, player, notices } = setup()
    c.currentIndex = from
    c.backMusic()
    // Advancing by 0 ms is enough: unlike nextMusic, going back has no 300 ms wait.
    await flush()
    expect(c.currentIndex).toBe(to)
    expect(notices).toEqual(refused ? [notConnectedText] : [])
    expect(loaded(player.calls)).toHaveLength(refused ? 0 : 1)
  })

  it('three seconds into a playing track still goes back a track, from its start', async () => {
    const { c, player } = setup()
    await c.play(12)
    c.lastPosition = 3
    player.calls.length = 0
    c.backMusic()
    await flush()
    // The seek appears because a local track loaded while playing moves to lastPosition; its 0
    // shows that the 3 seconds of track 12 were not carried over to track 11.
    expect(player.calls).toEqual([`load asset ${getURLCurrenetMusic(11)}`, 'seek 0', 'start'])
    expect(c.currentIndex).toBe(11)
  })
})

describe('start, release and lock-screen controls', () => {
  it('start loads track 0 without playing and keeps 30 seconds; release frees the player', async () => {
    const { c, player } = setup(9)
    c.start()
    await flush()
    expect(player.calls).toEqual([`load asset ${getURLCurrenetMusic(0)}`])
    // The first load reports 9, yet the initial 30 stays: only a track that is really played sets
    // the duration.
    expect(c.trackDuration).toBe(30)
    expect(c.isPlaying).toBe(false)
    await c.release()
    expect(player.calls.at(-1)).toBe('release')
  })

  it('the media session shows the track and routes its actions to the controller', async () => {
    // Filled with the handlers the controller registers, so the test can call them as the lock
    // screen would.
    const handlers: Partial<Record<MediaSessionAction, () => void>> = {}
    const metadata: string[] = []
    const states: string[] = []
    const player = fakePlayer()
    const c = new PlaybackController({
      player: player.port,
      checkConnection: async () => {},
      showNotice: () => {},
      showModalAd: () => {},
      redraw: () => {},
      artworkURL: 'logo.png',
      mediaSession: {
        setActionHandlers: async (h) => void Object.assign(handlers, h),
        setMetadata: async (m) => void metadata.push(`${m.title} / ${m.album} / ${m.artworkURL}`),
        setPlaybackState: async (s) => void states.push(s),
      },
    })
    c.start()
    handlers.play!()
    await flush()
    expect(c.isPlaying).toBe(true)
    expect(states.at(-1)).toBe('playing')
    handlers.pause!()
    expect(c.isPlaying).toBe(false)
    expect(states.at(-1)).toBe('paused')
    handlers.nexttrack!()
    expect(c.currentIndex).toBe(1)
    // Lets the wait of nexttrack end before going back, so that the two moves do not overlap.
    await vi.advanceTimersByTimeAsync(300)
    handlers.previoustrack!()
    expect(c.currentIndex).toBe(0)
    expect(metadata[0]).toBe('ya zarvien ya hbibi / music Recent / logo.png')
    // Looked for anywhere in the list, since how often the metadata is sent is not fixed here.
    expect(metadata).toContain('dima maak / music Recent / logo.png')
  })
})

describe('a tap on a drawer row', () => {
  it.each([
    [false, 3, true],
    [false, 23, true],
    [false, 24, false],
    [false, 51, false],
    [true, 38, true],
  ])('online %s: row of track %i plays it: %s', async (online, index, plays) => {
    models.isConnected = online
    const { c, player, notices, checkConnection } = setup()
    // An index that differs from every row in the table, so a refused tap shows as the 7 left
    // unchanged.
    c.currentIndex = 7
    c.tapTrack(index)
    await flush()
    expect(loaded(player.calls)).toEqual(plays ? [expect.stringContaining(getURLCurrenetMusic(index))] : [])
    expect(c.currentIndex).toBe(plays ? index : 7)
    expect(notices).toEqual(plays ? (index > 23 ? [listeningOnlineText] : []) : [notConnectedText])
    // Required for streamed rows only; for local ones the test does not say whether the network is
    // checked.
    if (index > 23) expect(checkConnection).toHaveBeenCalled()
  })
})
