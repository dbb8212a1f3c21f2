/*
 * Provokes real refusals in the push channel's code and passes their wording to pushErrorText,
 * which picks its French text by matching that wording. If the channel rewords one so that no
 * pattern fits, the generic « Notification refusée » comes out and the case fails.
 */
import { describe, expect, it } from 'vitest'
import { checkMessage, messageForItem, PushInputError } from '../push/messages'
import { openPushStore } from '../push/store'
import { pushErrorText } from './messages'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** The push channel's own refusal of that call. */
async function refusal(f: () => unknown): Promise<string> {
  // Awaited inside the try, so a synchronous throw and a rejected promise are caught alike.
  try {
    await f()
  } catch (e) {
    if (e instanceof PushInputError) return e.message
    throw e
  }
  // Reached when the call was accepted, which must fail the test too.
  throw new Error('not refused')
}

describe('the push channel’s refusals in French', () => {
  it.each([
    ['a bad topic', () => checkMessage('a b', { data: {} }), /^Sujet invalide/],
    ['data that are not texts', () => checkMessage('zrv_news', { data: { id: 42 } }), /^Les données du message doivent être un objet de textes/],
    ['an item of another collection', () => messageForItem('appInfo/ads', {}), /^Seuls les éléments de « news » et « fb_news »/],
    ['an item without a number', () => messageForItem('news/000000000000001', { title: 'x' }), /^Cet élément n’a pas de numéro « id » entier/],
  ])('%s', async (_n, f, text) => expect(pushErrorText(await refusal(f))).toMatch(text))

  it('a message too long', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-msg-'))
    const channel = openPushStore(dir)
    try {
      const said = pushErrorText(await refusal(() => channel.send('zrv_news', { data: { body: 'x'.repeat(5000) } })))
      // Sizes are matched as digits only, so this holds for any limit the 5,000-letter body still
      // exceeds.
      expect(said).toMatch(/^Message trop long pour une notification : \d+ octets, \d+ au plus/)
    } finally {
      // Closed first, so the directory is not removed under an open store.
      channel.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
