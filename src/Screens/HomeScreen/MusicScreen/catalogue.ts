// The song catalogue: four albums held for the whole run, and the lookups by catalogue index.
import { Music } from '../../../model/classes/music'
import { al3itLajdedTitles, issit3omriTitles, musicRecentTitles, rou7BledTitles } from './tracks'

/** A notice of the home screen: its text and how long it shows. */
export interface SnackBarNotice {
  text: string
  durationMs: number
}

/** The club logo at the centre of the dial, also the picture of the media notification. */
export const logoPath = 'Assets/Img/LOGO ZRV 2020.png'

export const notConnectedText = 'Vous devez connecter pour écouter cet chanson '
export const listeningOnlineText = "Vous étes en train d'écouter en ligne"

const build = (titles: readonly string[], album: string) => titles.map((t) => new Music(t, album))

// The class-level lists, each made on first access and never changed.
let recent: readonly Music[] | undefined
let rou7Bled: readonly Music[] | undefined
let issit3omri: readonly Music[] | undefined
let al3itLajded: readonly Music[] | undefined

export class MusicScreen {
  static get musicRecentList(): readonly Music[] {
    return (recent ??= build(musicRecentTitles, 'music Recent'))
  }
  static get musicRou7BledList(): readonly Music[] {
    return (rou7Bled ??= build(rou7BledTitles, 'rou7Bled'))
  }
  static get music9issit3omriList(): readonly Music[] {
    return (issit3omri ??= build(issit3omriTitles, '9issit3omri'))
  }
  static get music9al3itLajdedList(): readonly Music[] {
    return (al3itLajded ??= build(al3itLajdedTitles, '9al3itLajdéd'))
  }

  /** The not-connected notice. */
  static getSnackBar(): SnackBarNotice {
    return { text: notConnectedText, durationMs: 5000 }
  }
}

/** Last catalogue index (the four list lengths less one). */
export const lastMusicIndex = 51
/** Indexes above this are streamed tracks. */
export const lastLocalIndex = 23

/** The track at a catalogue index, by the fixed bounds 9, 24 and 38; a RangeError outside 0–51. */
export function musicAt(i: number): Music {
  let row: Music | undefined
  if (i >= 0 && i <= 8) row = MusicScreen.musicRecentList[i]
  else if (i >= 9 && i <= 23) row = MusicScreen.musicRou7BledList[i - 9]
  else if (i >= 24 && i <= 37) row = MusicScreen.music9issit3omriList[i - 24]
  else row = MusicScreen.music9al3itLajdedList[i - 38]
  if (!row) throw new RangeError(`no track at index ${i}`)
  return row
}

export const getURLCurrenetMusic = (i: number): string => musicAt(i).musicURL
export const getTitleCurrentMusic = (i: number): string => musicAt(i).titre
export const getAlbumNameCurrentMusic = (i: number): string => musicAt(i).titreAlbum

/** The drawer's sections, in order. */
export interface AlbumSection {
  header: string
  list: () => readonly Music[]
  firstIndex: number
  streamed: boolean
}

export const albumSections: readonly AlbumSection[] = [
  { header: '  Plus récent:', list: () => MusicScreen.musicRecentList, firstIndex: 0, streamed: false },
  {
    header: '  Album: روح البلاد',
    list: () => MusicScreen.musicRou7BledList,
    firstIndex: 9,
    streamed: false,
  },
  {
    header: '  Album: قصة عمري',
    list: () => MusicScreen.music9issit3omriList,
    firstIndex: 24,
    streamed: true,
  },
  {
    header: '  Album: قلعة الأجداد',
    list: () => MusicScreen.music9al3itLajdedList,
    firstIndex: 38,
    streamed: true,
  },
]
