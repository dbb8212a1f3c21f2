/*
 * Checks three helpers of the offline module with no real browser or network: the sorting of load
 * errors, the wording of the offline line, and the subscription to the network's return. The
 * online flag, the current time, the window and the document are all parameters of those helpers,
 * so each case hands in its own values and nothing depends on the machine's state.
 */
import { describe, expect, it, vi } from 'vitest'
import { NewsFormatError } from '../classes/News'
import { isNetworkFailure, NetworkFailure, offlineLineText, onNetworkBack } from './offline'

describe('a failure of the network', () => {
  // isNetworkFailure looks at a string `code` property, whatever the error's class, so a plain
  // Error carrying one is enough here.
  const coded = (code: string) => Object.assign(new Error('Request failed'), { code })
  it.each([
    ['a request of the database client that got no answer', coded('unknown'), true, true],
    ['the database unavailable', coded('unavailable'), true, true],
    ['a database deadline', coded('deadline-exceeded'), true, true],
    ['a download that never reached its server', new NetworkFailure(new TypeError('Failed to fetch')), true, true],
    ['a refusal of the database', coded('permission-denied'), true, false],
    ['a bad document', new NewsFormatError('id', 'x'), true, false],
    ['a plain error', new Error('boom'), true, false],
    ['anything while the browser says it is offline', new Error('boom'), false, true],
  ])('%s', (_what, error, online, expected) => {
    // An `online` of false decides before the error is looked at: the same "boom" gives false in
    // one row and true in the last.
    expect(isNetworkFailure(error, online)).toBe(expected)
  })
})

describe('the offline line', () => {
  // Months count from 0, so 4 is May.
  const now = new Date(2021, 4, 10, 12, 0, 0)
  it.each([
    [new Date(2021, 4, 10, 11, 59, 59), "Hors ligne — mis à jour à l'instant"],
    [new Date(2021, 4, 10, 11, 55, 0), "Hors ligne — mis à jour il y'a 5 minutes"],
    [new Date(2021, 4, 10, 9, 0, 0), "Hors ligne — mis à jour il y'a 3 heures"],
    [new Date(2021, 4, 9, 8, 5, 0), 'Hors ligne — mis à jour hier à 08:05'],
    [new Date(2021, 4, 1, 7, 5, 0), 'Hors ligne — mis à jour le 2021-05-01 à 07:05'],
  ])('saved at %s', (saved, text) => {
    expect(offlineLineText(saved.getTime(), now)).toBe(text)
  })
})

describe('the network back', () => {
  function page(visibilityState: DocumentVisibilityState = 'visible') {
    // Bare event targets suffice: onNetworkBack only adds and removes listeners and reads
    // `visibilityState`.
    const win = new EventTarget() as unknown as Window
    const doc = Object.assign(new EventTarget(), { visibilityState }) as unknown as Document
    return { win, doc }
  }

  it('is told by the online event and by the app coming back to the screen, until unsubscribed', () => {
    const { win, doc } = page()
    const listener = vi.fn()
    const stop = onNetworkBack(listener, win, doc)
    win.dispatchEvent(new Event('online'))
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(listener).toHaveBeenCalledTimes(2)
    stop()
    win.dispatchEvent(new Event('online'))
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(listener).toHaveBeenCalledTimes(2)
  })

  it('an app going to the background is no resume', () => {
    const { win, doc } = page('hidden')
    const listener = vi.fn()
    onNetworkBack(listener, win, doc)
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(listener).not.toHaveBeenCalled()
  })
})
