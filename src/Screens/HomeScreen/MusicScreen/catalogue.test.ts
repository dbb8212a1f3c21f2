/*
 * Checks that a single catalogue index leads to the right row of the four albums, and that each
 * row leads to the right audio address. The index bounds are fixed numbers in the lookup, so these
 * tests tie them to the real list lengths: adding or removing a track means changing both. The
 * last group builds Music objects directly to check how the album key selects a bundled path or a
 * server address.
 */
import { describe, expect, it } from 'vitest'
import { Music } from '../../../model/classes/music'
import { songServerBaseURL } from '../../../config'
import {
  MusicScreen,
  albumSections,
  getAlbumNameCurrentMusic,
  getTitleCurrentMusic,
  getURLCurrenetMusic,
} from './catalogue'

describe('catalogue index', () => {
  const lists = () => ({
    recent: MusicScreen.musicRecentList,
    rou7: MusicScreen.musicRou7BledList,
    issit: MusicScreen.music9issit3omriList,
    al3it: MusicScreen.music9al3itLajdedList,
  })
  // The first and last index of each album, where a wrong bound would show. Index 23 is row 23 - 9
  // = 14 of the second list, and 24 starts the third at row 0.
  it.each([
    [0, 'recent', 0],
    [8, 'recent', 8],
    [9, 'rou7', 0],
    [23, 'rou7', 14],
    [24, 'issit', 0],
    [37, 'issit', 13],
    [38, 'al3it', 0],
    [51, 'al3it', 13],
  ] as const)('index %i is row %i of %s', (i, list, row) => {
    const m = lists()[list][row]
    expect(getTitleCurrentMusic(i)).toBe(m.titre)
    expect(getAlbumNameCurrentMusic(i)).toBe(m.titreAlbum)
    expect(getURLCurrenetMusic(i)).toBe(m.musicURL)
  })

  // Both ends fall through to the last album's branch: -1 asks for row -39 and 52 for row 14 of a
  // 14-row list. Neither exists, hence the error.
  it.each([-1, 52, 100])('index %i is a range error', (i) => {
    expect(() => getTitleCurrentMusic(i)).toThrow(RangeError)
    expect(() => getURLCurrenetMusic(i)).toThrow(RangeError)
  })

  it('holds 52 distinct tracks in lists of 9, 15, 14 and 14, every row with its list album key', () => {
    const l = lists()
    expect([l.recent.length, l.rou7.length, l.issit.length, l.al3it.length]).toEqual([9, 15, 14, 14])
    // The lengths add up to 52, so a set of 52 addresses means that no two tracks share a file.
    expect(new Set([...l.recent, ...l.rou7, ...l.issit, ...l.al3it].map((m) => m.musicURL)).size).toBe(52)
    for (const s of albumSections) for (const m of s.list()) expect(m.titreAlbum).toBe(s.list()[0].titreAlbum)
    expect(l.recent.every((m) => / /.test(m.titre) && !/-/.test(m.titre))).toBe(true)
    expect([...l.rou7, ...l.issit, ...l.al3it].every((m) => /^[a-z0-9]+(-[a-z0-9]+)+$/.test(m.titre))).toBe(
      true,
    )
  })

  it('makes each list once and hands the same one back', () => {
    // toBe compares identity, so a getter that rebuilt its list at each access would fail.
    expect(MusicScreen.musicRecentList).toBe(MusicScreen.musicRecentList)
    expect(MusicScreen.music9al3itLajdedList).toBe(MusicScreen.music9al3itLajdedList)
  })

  it('album lookup of 30 is the folder key', () => {
    expect(getAlbumNameCurrentMusic(30)).toBe('9issit3omri')
  })
})

describe('Music address', () => {
  // The album key is matched with its case: rou7Bled is a bundled folder, while Rou7Bled goes to
  // the server.
  it.each([
    ['fel stade nitla9aw', 'music Recent', 'Assets/recentMusic/fel stade nitla9aw.mp3'],
    ['el-kas-lina', 'rou7Bled', 'Assets/rou7Bled/el-kas-lina.mp3'],
    ['bab-el-stade', '9issit3omri', 'https://songs.example/Music/9issit3omri/bab-el-stade.mp3'],
    ['akher-ghnaya', '9al3itLajdéd', 'https://songs.example/Music/9al3itLajdéd/akher-ghnaya.mp3'],
    ['x', 'Rou7Bled', 'https://songs.example/Music/Rou7Bled/x.mp3'],
  ])('%s of %s is at %s', (titre, album, url) => {
    expect(new Music(titre, album, 'https://songs.example/Music/').musicURL).toBe(url)
  })

  it('the last track streams from the song server, accent kept in the text', () => {
    expect(getURLCurrenetMusic(51)).toBe(
      songServerBaseURL + '9al3itLajdéd/' + getTitleCurrentMusic(51) + '.mp3',
    )
    expect(songServerBaseURL.endsWith('/Music/')).toBe(true)
  })
})
