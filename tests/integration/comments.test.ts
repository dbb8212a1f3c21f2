/*
 * Drives the app's comment sender against an embedded backend and reads the outcome straight from
 * that backend's store. The app's database connection is set once before the tests, so what
 * sendComment writes lands in the store that the assertions list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { useDatabase } from '../../src/platform'
import { COMMENTS_COLLECTION, commentDeps, sendComment, type CommentDeps } from '../../src/Screens/Comment/commentSend'

let backend: TestBackend

beforeAll(async () => {
  backend = await startTestBackend()
  useDatabase(backend.client())
})
afterAll(async () => {
  await backend?.stop()
})

describe('comments on the embedded backend', () => {
  it('two sends forced onto one id both land, under two ids, and neither replaces the other', async () => {
    // Four equal instants make both sends start from the same id. Once the list is used up, now()
    // falls back to the real clock.
    const clock = ['2021-05-03 12:00:05.123', '2021-05-03 12:00:05.123', '2021-05-03 12:00:05.123', '2021-05-03 12:00:05.123']
    const deps: CommentDeps = {
      ...commentDeps,
      readDevice: async () => ({ androidId: 'a1', brand: 'Z', model: 'Z1', 'version.release': '14' }),
      token: () => 'tok',
      now: () => clock.shift() ?? commentDeps.now(),
    }
    const first = await sendComment(() => ({ nom: 'Ali', prenom: 'Sara', commentaire: 'premier' }), deps)
    const second = await sendComment(() => ({ nom: 'Omar', prenom: 'Nour', commentaire: 'second' }), deps)
    expect(first).toEqual({ sent: true, id: '2021-05-03 12:00:05.123' })
    expect(second.sent && second.id).not.toBe('2021-05-03 12:00:05.123')
    const stored = backend.store.list(COMMENTS_COLLECTION)
    expect(stored.map(([, d]) => d['commentaire:']).sort()).toEqual(['premier', 'second'])
    // The contested id still holds the first sender, so the second send did not overwrite it.
    expect(backend.store.get(`${COMMENTS_COLLECTION}/2021-05-03 12:00:05.123`)?.['nom:']).toBe('Ali')
  })
})
