/*
 * Checks comment validation, the stored document and the retrying send against an in-memory store,
 * so no real database takes part. fakeStore builds the dependencies sendComment needs from a
 * scripted list of times, and hands back the stored documents and the list of create calls, so a
 * test can compare what was attempted with what was kept. Some tests replace a dependency after
 * building the store; that works because sendComment looks each one up on the object at the moment
 * it calls it.
 */
import { describe, expect, it } from 'vitest'
import { localDateTimeText } from '../../model/DeviceInfo'
import { buildCommentDocument, commentTexts, MAX_SEND_TRIES, sendComment, validateComment, type CommentDeps, type CommentFields } from './commentSend'

/**
 * n counts repeats of c, not string length: long(10_000, '😀') has 10,000 characters but a length
 * of 20,000, which is what separates the two ways of counting.
 */
const long = (n: number, c = 'a') => c.repeat(n)

const valid: CommentFields = { nom: 'Ali', prenom: 'Sara', commentaire: 'Bravo\nle club' }
const android = { androidId: 'a1', brand: 'Zphone', model: 'Z1', 'version.release': '14', board: 'x' }

/** A store that, like the access policy, only ever creates. */
function fakeStore(times: string[]) {
  const docs = new Map<string, Record<string, unknown>>()
  const calls: string[] = []
  let t = 0
  const deps: CommentDeps = {
    readDevice: async () => android,
    token: () => 'tok',
    // Times are handed out in order and the last one repeats for ever. Each attempt takes two,
    // first the id and then the "date time:" value, so lists are written in pairs.
    now: () => times[Math.min(t++, times.length - 1)],
    async create(id, data) {
      // Recorded before the check, so refused attempts show up here as well as stored ones.
      calls.push(id)
      // Yields once so that overlapping sends can both be under way before either has stored. The
      // check and the set below then run without a pause, so only one of two equal ids can win.
      await Promise.resolve()
      if (docs.has(id)) throw Object.assign(new Error('refused'), { code: 'permission-denied' })
      docs.set(id, data)
    },
  }
  return { docs, calls, deps }
}

describe('comment checks', () => {
  it.each([
    ['a name of one letter', { nom: 'A' }, ['nom']],
    ['two blanks as a name', { nom: '  ' }, []],
    ['a first name of one letter', { prenom: 'é' }, ['prenom']],
    ['a comment of one blank', { commentaire: ' ' }, []],
    ['an empty comment', { commentaire: '' }, ['commentaire']],
    ['an empty form', { nom: '', prenom: '', commentaire: '' }, ['nom', 'prenom', 'commentaire']],
  ])('%s', (_, change, failing) => {
    const errors = validateComment({ ...valid, ...change })
    // Both sides are sorted because only the set of failing fields matters, not the order in which
    // they were checked.
    expect(Object.keys(errors).sort()).toEqual([...failing].sort())
    for (const k of failing) expect(errors[k as keyof CommentFields]).toBe(commentTexts[k as keyof CommentFields])
  })
})

describe('comment lengths the database takes', () => {
  it.each([
    ['a name of 1,000 characters', { nom: long(1000) }, {}],
    ['a name of 1,001 characters', { nom: long(1001) }, { nom: commentTexts.nomTooLong }],
    ['a first name of 1,001 characters', { prenom: long(1001) }, { prenom: commentTexts.prenomTooLong }],
    ['a comment of 10,000 characters', { commentaire: long(10_000) }, {}],
    ['a comment of 10,001 characters', { commentaire: long(10_001) }, { commentaire: commentTexts.commentaireTooLong }],
    // Counted in characters, as the database counts them, not in UTF-16 units.
    ['a comment of 10,000 emoji', { commentaire: long(10_000, '😀') }, {}],
    ['a comment of 10,001 emoji', { commentaire: long(10_001, '😀') }, { commentaire: commentTexts.commentaireTooLong }],
  ])('%s', (_, change, errors) => {
    // Strict equality also rejects a key holding undefined. That matters because sendComment
    // counts the keys, so such a key would block a valid comment.
    expect(validateComment({ ...valid, ...change })).toStrictEqual(errors)
  })
})

describe('comment document', () => {
  it('has exactly the five keys, the fields as typed, and the seven-key summary', () => {
    const d = buildCommentDocument({ nom: ' Ali ', prenom: 'Sara', commentaire: 'a\nb' }, android, '', '2021-05-03 12:00:05.123')
    expect(Object.keys(d).sort()).toEqual(['commentaire:', 'date time:', 'deviceInfo', 'nom:', 'prenom:'])
    expect(d['nom:']).toBe(' Ali ')
    expect(d['commentaire:']).toBe('a\nb')
    expect(d['date time:']).toBe('2021-05-03 12:00:05.123')
    // The device's board entry must not appear here, and an empty token stays an empty string.
    expect(d.deviceInfo).toEqual({
      appVersion: '1.6.2',
      AndroidId: 'a1',
      DeviceName: 'Zphone',
      Model: 'Z1',
      Sytem: 'Android',
      sytemVersion: '14',
      token: '',
    })
  })
})

describe('sending', () => {
  // Adding 0.456 ms to the epoch gives 456 microseconds, so the text ends in six digits instead of
  // three.
  it.each([
    ['whole milliseconds', Date.UTC(2021, 4, 3, 12, 0, 5, 123), /\.\d{3}$/],
    ['with microseconds', Date.UTC(2021, 4, 3, 12, 0, 5, 123) + 0.456, /\.\d{6}$/],
  ])('the id and "date time:" are local time texts (%s), read twice', async (_, epoch, digits) => {
    const first = localDateTimeText(epoch)
    // One millisecond later, so the assertions can tell which reading became the id and which was
    // stored.
    const second = localDateTimeText(epoch + 1)
    const { docs, deps } = fakeStore([first, second])
    const r = await sendComment(() => valid, deps)
    expect(r).toEqual({ sent: true, id: first })
    expect(first).toMatch(digits)
    expect(docs.get(first)?.['date time:']).toBe(second)
  })

  it('a refused form writes nothing, after the device was read', async () => {
    const { docs, deps } = fakeStore(['t1'])
    let read = 0
    // The empty device is enough, since validation fails before a document is built from it.
    deps.readDevice = async () => (read++, {})
    const r = await sendComment(() => ({ nom: '', prenom: '', commentaire: '' }), deps)
    expect(r.sent).toBe(false)
    expect(read).toBe(1)
    expect(docs.size).toBe(0)
  })

  it('two presses store two documents with different ids', async () => {
    const { docs, deps } = fakeStore(['t1', 't1b', 't2', 't2b'])
    // An attempt reads its two times with no await between them, so the pairs stay together: one
    // send gets t1 and t1b, the other t2 and t2b.
    await Promise.all([sendComment(() => valid, deps), sendComment(() => ({ ...valid, nom: 'Omar' }), deps)])
    expect(docs.size).toBe(2)
    expect([...docs.values()].map((d) => d['nom:']).sort()).toEqual(['Ali', 'Omar'])
  })

  it('two sends on one id: the second takes a new time and neither replaces the other', async () => {
    // Both sends read the same time for their id.
    const { docs, calls, deps } = fakeStore(['same', 'same', 'same', 'same', 'later', 'later2'])
    const [a, b] = await Promise.all([sendComment(() => valid, deps), sendComment(() => ({ ...valid, nom: 'Omar' }), deps)])
    // Each send first uses up two 'same' entries. Ali's create stores; Omar's is refused, and as
    // his document is within the policy he tries again with 'later' as id and 'later2' as the
    // stored time.
    expect(calls).toEqual(['same', 'same', 'later'])
    expect([a, b]).toEqual([
      { sent: true, id: 'same' },
      { sent: true, id: 'later' },
    ])
    expect(docs.get('same')?.['nom:']).toBe('Ali')
    expect(docs.get('later')?.['nom:']).toBe('Omar')
  })

  it('a refusal of a comment the database could never take is not sent again', async () => {
    const { deps } = fakeStore(['x', 'y'])
    // A device entry past what the database takes: the write is refused whatever its id.
    deps.readDevice = async () => ({ ...android, brand: long(1001) })
    const ids: string[] = []
    // Gives the same code as a taken id, so only the policy check on the document can stop a
    // retry. The brand of 1,001 characters fails that check, leaving a single attempt.
    deps.create = (id) => (ids.push(id), Promise.reject(Object.assign(new Error('refused'), { code: 'permission-denied' })))
    await expect(sendComment(() => valid, deps)).rejects.toMatchObject({ code: 'permission-denied' })
    expect(ids).toEqual(['x'])
  })

  it('gives up after a bounded number of refusals, and other failures are not retried', async () => {
    const { deps } = fakeStore(['x'])
    const refused = Object.assign(new Error('refused'), { code: 'permission-denied' })
    let tries = 0
    deps.create = async () => {
      tries++
      throw refused
    }
    await expect(sendComment(() => valid, deps)).rejects.toBe(refused)
    // The limit counts the first attempt too: five creates in all, and the fifth refusal is
    // rethrown as the same error object.
    expect(tries).toBe(MAX_SEND_TRIES)
    tries = 0
    const offline = Object.assign(new Error('offline'), { code: 'unavailable' })
    deps.create = async () => {
      tries++
      throw offline
    }
    await expect(sendComment(() => valid, deps)).rejects.toBe(offline)
    // The code 'unavailable' does not mean a taken id, so the first failure goes straight to the
    // caller.
    expect(tries).toBe(1)
  })
})
