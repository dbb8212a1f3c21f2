/*
 * Checks the French wording of elapsed time against a fixed clock passed as the second argument,
 * so results don't move with the real date. Tables cover the thresholds between wordings and the
 * inputs that can't be read; single cases cover future times, stored text and zones.
 */
import { describe, expect, it } from 'vitest'
import { timeAgoSinceDate, unknownDateText } from './publicFunctions'

/**
 * Month 4 is May. It is local time, matching the zoneless inputs, which are also read as local.
 */
const now = new Date(2021, 4, 10, 12, 0, 0)

describe('timeAgoSinceDate', () => {
  // Seven days is the cut-off: 12:00:01 on 3 May is one second short, so it truncates to 6 days,
  // while 12:00:00 gets the absolute form.
  it.each([
    ['2021-05-10 11:59:58', "A l'instant"],
    ['2021-05-10 11:59:57', "Il y'a 3 seconds"],
    ['2021-05-10 11:58:30', "Il y'a 1 minute"],
    ['2021-05-10 11:15:00', "Il y'a 45 minutes"],
    ['2021-05-10 10:30:00', "Il y'a une heure"],
    ['2021-05-10 02:00:00', "Il y'a 10 heures"],
    ['2021-05-09 08:05:00', 'Hier à 08:05'],
    ['2021-05-06 09:07:00', "Il y'a 4 jours à 09:07"],
    ['2021-05-03 12:00:01', "Il y'a 6 jours à 12:00"],
    ['2021-05-03 12:00:00', 'Le 2021-05-03 à 12:00'],
    ['2020-01-01 07:05:00', 'Le 2020-01-01 à 07:05'],
    ['2021-05-11 09:00:00', "A l'instant"],
  ])('%s gives %s', (input, text) => {
    expect(timeAgoSinceDate(input, now)).toBe(text)
  })

  it('counts whole periods of 24 hours, not calendar days', () => {
    expect(timeAgoSinceDate('2021-05-09 23:00:00', new Date(2021, 4, 10, 8, 0, 0))).toBe("Il y'a 9 heures")
  })

  it('says "A l\'instant" for any future time', () => {
    expect(timeAgoSinceDate('2031-01-01 00:00:00', now)).toBe("A l'instant")
  })

  it('copies the absolute date and time from the text as stored', () => {
    expect(timeAgoSinceDate('2020-01-01T07:05:00.123456', now)).toBe('Le 2020-01-01 à 07:05')
  })

  it('reads a zone and fraction, and truncates towards zero', () => {
    const utcNow = new Date(Date.UTC(2021, 4, 10, 12, 0, 0))
    // 2.999999 seconds truncates to 2, under the 3-second threshold.
    expect(timeAgoSinceDate('2021-05-10T11:59:57.000001Z', utcNow)).toBe("A l'instant")
    expect(timeAgoSinceDate('2021-05-10T13:55:00+02:00', utcNow)).toBe("Il y'a 5 minutes")
  })

  it.each([undefined, null, '', '2021-05-10', 'not a date at all!', '2021-13-40 99:99:00'])(
    'gives a neutral text for %s',
    (input) => {
      expect(timeAgoSinceDate(input, now)).toBe(unknownDateText)
    },
  )
})
