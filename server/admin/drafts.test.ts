/*
 * Checks checkDraft with a fixed clock and the Paris time zone: how a typed club time becomes a
 * normalised text and an instant, and which input is refused with which message.
 */
import { describe, expect, it } from 'vitest'
import { checkDraft } from './drafts'
import { InputError } from './news'

const NOW = Date.UTC(2026, 2, 28, 12, 0, 0) // 13:00 in Paris, the day before summer time
const fields = { title: 'Le match', link: 'https://journal.example/match' }

describe('a draft as the operator gives it', () => {
  it.each([
    ['', null, null],
    ['2026-03-28 14:30', '2026-03-28 14:30:00', Date.UTC(2026, 2, 28, 13, 30)],
    ['2026-03-28T14:30:05', '2026-03-28 14:30:05', Date.UTC(2026, 2, 28, 13, 30, 5)],
    // After the change of the clocks: two hours ahead of UTC.
    ['2026-03-29 10:00', '2026-03-29 10:00:00', Date.UTC(2026, 2, 29, 8, 0)],
  ])('a time of publication %j is the club time %j', (given, text, at) => {
    const d = checkDraft('news', { fields, publishAt: given }, 'Europe/Paris', NOW)
    // No notify was given, so it comes out false; the date is left out of the fields because
    // publishing sets it.
    expect(d).toMatchObject({ publishAtText: text, publishAt: at, notify: false })
    expect(d.fields).toMatchObject(fields)
    expect(d.fields).not.toHaveProperty('date')
  })

  // 12:59 is one minute before the fixed now. 02:30 falls in the hour skipped when clocks jump
  // from 02:00 to 03:00. Month 13 fits the digit pattern but gives no instant, hence the same
  // message as plain words.
  it.each([
    ['2026-03-28 12:59', /déjà passée/],
    ['2026-03-29 02:30', /n’existe pas/],
    ['demain midi', /forme/],
    ['2026-13-01 10:00', /forme/],
  ])('refuses the time %j', (given, message) => {
    expect(() => checkDraft('news', { fields, publishAt: given }, 'Europe/Paris', NOW)).toThrow(message)
  })

  it.each([
    [{ fields: { link: 'https://journal.example/x' } }, /titre/],
    [{ fields: { title: 'Sans lien' } }, /lien/],
    [{ fields, notify: 'oui' }, /notify/],
    [{ fields: 'texte' }, /invalides/],
  ])('refuses %j', (raw, message) => {
    // Called twice because toThrow checks either the class or the message.
    expect(() => checkDraft('news', raw as Record<string, unknown>, 'Europe/Paris', NOW)).toThrow(InputError)
    expect(() => checkDraft('news', raw as Record<string, unknown>, 'Europe/Paris', NOW)).toThrow(message)
  })
})
