/*
 * Checks how mediaRequestURL escapes track addresses: blanks, accents, "#" and "?" are encoded,
 * while "/", ":" and an existing "%20" stay, so "a%20b" does not turn into "a%2520b".
 */
import { describe, expect, it } from 'vitest'
import { mediaRequestURL } from './audio'

describe('mediaRequestURL', () => {
  it.each([
    ['Assets/recentMusic/dima maak.mp3', 'Assets/recentMusic/dima%20maak.mp3'],
    [
      'http://127.0.0.1:8080/Music/9al3itLajdéd/el-ajdad.mp3',
      'http://127.0.0.1:8080/Music/9al3itLajd%C3%A9d/el-ajdad.mp3',
    ],
    ['https://cdn.example/a%20b/c d.mp3', 'https://cdn.example/a%20b/c%20d.mp3'],
    ['Assets/rou7Bled/what#is?this.mp3', 'Assets/rou7Bled/what%23is%3Fthis.mp3'],
  ])('%s is requested as %s', (text, url) => {
    expect(mediaRequestURL(text)).toBe(url)
  })
})
