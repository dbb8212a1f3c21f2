/*
 * Checks how clubOf turns environment settings into a name and a crest: each one missing or blank
 * falls back to the demo club's on its own, and an unusable crest throws.
 */
import { describe, expect, it } from 'vitest'
import { clubOf } from './club'
import { SOURCES, sourceIconURL } from '../demo/sources'

// The demo club: its name and the crest its official posts carry.
const demo = { name: SOURCES.csz.name, crestURL: sourceIconURL('csz') }

describe('the club offered for official items', () => {
  it.each([
    [{}, demo],
    [{ CLUB_NAME: '  FC Exemple ', CLUB_CREST_URL: 'https://fc.example/ecusson.png' }, { name: 'FC Exemple', crestURL: 'https://fc.example/ecusson.png' }],
    [{ CLUB_NAME: '', CLUB_CREST_URL: '/covers/ecusson.png' }, { name: demo.name, crestURL: '/covers/ecusson.png' }],
  ])('%o gives %o', (env, club) => {
    expect(clubOf(env)).toEqual(club)
  })

  // The second starts with a slash yet names another host, so a leading slash alone is not enough.
  it.each(['javascript:alert(1)', '//evil.example/x.png', 'ecusson.png'])('refuses the crest %s', (crest) => {
    expect(() => clubOf({ CLUB_CREST_URL: crest })).toThrow(/CLUB_CREST_URL/)
  })
})
