/*
 * Asks a running backend for songs over HTTP and compares the answers with the files on disk. The
 * addresses come from the app's own catalogue and address builder, so a track renamed on one side
 * only shows up as a failure. One track, read through the constants below, serves the whole-file
 * and range tests; a second, made-up song in a temporary dist folder checks the built app's own
 * files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { songsDir } from '../../server/songs'
import { MusicScreen } from '../../src/Screens/HomeScreen/MusicScreen/catalogue'
import { mediaRequestURL } from '../../src/platform/web/audio'

let backend: TestBackend
let dist: string
beforeAll(async () => {
  // A built app with one local song, to check its folder answers ranges as well.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-dist-'))
  fs.mkdirSync(path.join(dist, 'Assets/recentMusic'), { recursive: true })
  // The content is never decoded, so 1000 equal bytes will do; the round size gives the
  // 990-999/1000 expected at the end.
  fs.writeFileSync(path.join(dist, 'Assets/recentMusic/dima maak.mp3'), Buffer.alloc(1000, 7))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>')
  backend = await startTestBackend({ distDir: dist })
})
afterAll(async () => {
  await backend.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * The ranges below set limits on this track's size: over 100 bytes for bytes=100- to have a part,
 * and under 1,000,000 for bytes=999999- to start past its end.
 */
const track = MusicScreen.music9al3itLajdedList[3]
const file = path.join(songsDir, track.titreAlbum, track.titre + '.mp3')
// The request address the player builds from the catalogue's text address.
const address = '/Music/' + mediaRequestURL(track.titreAlbum + '/' + track.titre + '.mp3')

describe('song server', () => {
  it('serves every streamed track of the catalogue as an MP3', async () => {
    for (const m of [...MusicScreen.music9issit3omriList, ...MusicScreen.music9al3itLajdedList]) {
      const res = await fetch(
        backend.url + '/Music/' + mediaRequestURL(m.titreAlbum + '/' + m.titre + '.mp3'),
        { method: 'HEAD' },
      )
      expect(res.status, m.titre).toBe(200)
    }
    const res = await fetch(backend.url + address)
    const body = Buffer.from(await res.arrayBuffer())
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    expect(body.equals(fs.readFileSync(file))).toBe(true)
    // An MPEG audio frame header: eleven set sync bits.
    expect(body[0]).toBe(0xff)
    // The mask keeps the top three bits, which with the eight of the first byte make the eleven.
    expect(body[1] & 0xe0).toBe(0xe0)
  })

  // A negative from counts back from the end of the file, and a to of -1 stands for its last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=10-999999', 10, -1],
  ])('answers %s with 206 and its part', async (range, from, to) => {
    const whole = fs.readFileSync(file)
    // For a file of 5000 bytes, bytes=-50 gives start 4950 and end 4999.
    const start = from < 0 ? whole.length + from : from
    const end = to < 0 ? whole.length - 1 : to
    const res = await fetch(backend.url + address, { headers: { range } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`)
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    // A range includes its last byte while subarray stops before its end, hence the + 1: 0-99 is
    // 100 bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true)
  })

  // In turn: a start past the end, an end before the start, no number, and a suffix of zero bytes.
  it.each(['bytes=999999-', 'bytes=50-10', 'bytes=abc', 'bytes=-0'])(
    'answers the bad range %s with 416',
    async (range) => {
      const size = fs.statSync(file).size
      const res = await fetch(backend.url + address, { headers: { range } })
      expect(res.status).toBe(416)
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`)
    },
  )

  it.each([
    '/Music/9issit3omri/none.mp3',
    '/Music/..%2F..%2Fpackage.json',
    '/Music/%2e%2e/songs.ts',
    '/Music/9issit3omri/',
  ])('%s is not found', async (p) => {
    expect((await fetch(backend.url + p)).status).toBe(404)
  })

  it('the local song folders of the built app answer ranges too, blanks escaped', async () => {
    const res = await fetch(backend.url + '/Assets/recentMusic/dima%20maak.mp3', {
      headers: { range: 'bytes=990-' },
    })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe('bytes 990-999/1000')
  })
})
