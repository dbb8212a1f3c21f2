// The FCM sender sends what the embedded channel sends: the same topic, notification and data, as
// the Admin SDK's request to FCM shows it (recorded at its transport seam; FCM itself is never used).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linkMessage } from '../../server/admin/messages'
import { messageForItem, PushInputError, type PushMessage } from '../../server/push/messages'
import { openPushStore } from '../../server/push/store'
import { fcmSender } from '../../server/ports/fcmSender'
import { openCloud, type CloudApp } from '../../server/ports/firebaseAdmin'
import { fcmRefusal, type PushSender } from '../../server/ports/pushSender'
import { openAccounts } from '../../server/admin/accounts'
import { startTestBackend } from './backend'
import { fcmStandIn, type FcmStandIn } from './fcmStandIn'

/**
 * Sends messages through the Admin SDK into a loopback server that records the requests, and
 * compares them with what the embedded channel delivers for the same message. The second block
 * goes through the console's HTTP API, with a backend given the same credential and agent. The
 * recording server is shared, and its list of requests keeps growing, so a test notes the length
 * before it sends and looks at that index afterwards. An answer queued in `fcm.answers` serves one
 * request; with none queued the message is accepted.
 */
let fcm: FcmStandIn
let cloud: CloudApp
let sender: PushSender
beforeAll(async () => {
  fcm = await fcmStandIn()
  // The agent diverts the SDK's connections to the loopback server, and the project id comes back
  // in the request path and in message names.
  cloud = await openCloud({ projectId: 'demo-zrv', credential: fcm.credential, httpAgent: fcm.agent })
  sender = fcmSender(cloud)
})
afterAll(async () => {
  // The SDK goes first: an HTTP server finishes closing once its connections have ended.
  await cloud.close()
  await fcm.close()
})

/** What the embedded channel hands an open app subscribed to the topic. */
async function embedded(topic: string, message: PushMessage): Promise<PushMessage> {
  // A new channel for each call, so the first message polled can only be the one sent here.
  const channel = openPushStore()
  try {
    const token = channel.register(undefined)
    channel.subscribe(token, topic)
    // Waits for the delivery to finish; polling earlier could find nothing.
    await channel.start(topic, message).finished
    const [got] = channel.poll(token)
    return got
  } finally {
    channel.close()
  }
}

const item = { id: 42, views: 7, title: 'Le CSZ s’impose', link: 'https://lematin.example/csz', sourceName: 'Le Matin', smallDescription: 'Résumé', date: '2026-12-20 19:58:00', coverURL: '/demo/media/cover-1.png', fullDescription: '<p>long</p>' }

describe('the FCM sender', () => {
  it.each([
    ['a press item', () => messageForItem('news/000000000000042', item)],
    ['an official post', () => messageForItem('fb_news/000000000000042', item)],
    ['a link', () => ({ topic: 'fb_zrv_news', message: linkMessage('https://club.example/billets', 'Billets', 'En vente') })],
  ])('asks FCM for %s as the embedded channel delivers it', async (_what, build) => {
    const { topic, message } = build()
    const before = fcm.requests.length
    const outcome = await sender.start(topic, message)
    // The server numbers its answers by the requests recorded so far, this one included: with two
    // before it, the name ends in `0:3`.
    expect(outcome).toEqual({ sender: 'fcm', name: `projects/demo-zrv/messages/0:${before + 1}` })
    const sent = fcm.requests[before]
    expect(sent).toMatchObject({ method: 'POST', host: 'fcm.googleapis.com', path: '/v1/projects/demo-zrv/messages:send', authorization: 'Bearer stand-in-token' })
    // The embedded channel's delivery carries a `messageId` that the request to FCM does not have.
    // It is taken off, and the rest must match exactly.
    const { messageId: _id, ...delivered } = await embedded(topic, message)
    expect(sent.body).toEqual({ message: { topic, ...delivered } })
  })

  it('says what FCM refused, and refuses a message too large before asking', async () => {
    fcm.answers.push({ status: 400, body: { error: { code: 400, message: 'Invalid topic', status: 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }] } } })
    // The rejection is caught and kept as a value, because `fcmRefusal` is what turns it into the
    // operator's text.
    const refused = await sender.start('zrv_news', linkMessage('https://x.example', 't', 'b')).catch((e: unknown) => e)
    expect(fcmRefusal(refused)).toMatch(/^Firebase Cloud Messaging a refusé l’envoi \(messaging\/invalid-argument\) : Invalid topic/)
    const asked = fcm.requests.length
    // Both calls fail on their input, one for a link of 5000 characters and one for a topic with a
    // space and an exclamation mark. The unchanged request count below shows that FCM was not
    // asked.
    await expect(sender.start('zrv_news', { data: { link: 'x'.repeat(5000) } })).rejects.toBeInstanceOf(PushInputError)
    await expect(sender.start('bad topic!', { data: {} })).rejects.toBeInstanceOf(PushInputError)
    expect(fcm.requests.length).toBe(asked)
  })
})

describe('the console with PUSH_SENDER=fcm', () => {
  it('sends an item by FCM and says, and journals, what FCM answered; a refusal is said as FCM gave it', async () => {
    const b = await startTestBackend({ operator: { sender: 'fcm', cloud: { projectId: 'demo-zrv', credential: fcm.credential, httpAgent: fcm.agent } } })
    try {
      b.store.set('news/000000000000042', item)
      const accounts = openAccounts(b.store.db)
      await accounts.setOperator('alice', 'un mot de passe assez long')
      const call = (p: string, json: unknown, cookie = '') =>
        fetch(`${b.url}/admin/api${p}`, { method: 'POST', headers: { origin: b.url, 'content-type': 'application/json', cookie }, body: JSON.stringify(json) })
      const cookie = (await call('/login', { name: 'alice', password: 'un mot de passe assez long' })).headers.get('set-cookie')!.split(';')[0]
      // Earlier tests have already sent requests, so the expected index and message name are
      // counted from here.
      const before = fcm.requests.length
      const r = await call('/notifications', { kind: 'item', collection: 'news', id: '000000000000042' }, cookie)
      expect(r.status).toBe(200)
      const answer = (await r.json()) as { fcm: string; topic: string }
      expect(answer).toMatchObject({ topic: 'zrv_news', fcm: `projects/demo-zrv/messages/0:${before + 1}` })
      const { topic, message } = messageForItem('news/000000000000042', item)
      // The stored document is the same `item`, so building the message again here gives the exact
      // body expected.
      expect(fcm.requests[before].body).toEqual({ message: { topic, ...message } })
      expect(accounts.auditPage(Number.MAX_SAFE_INTEGER, 5).map((e) => e.detail)).toContain(`zrv_news : news/000000000000042 (Firebase Cloud Messaging : ${answer.fcm})`)

      // This refusal carries no FCM error detail, so the check below accepts whatever `messaging/`
      // code the SDK assigns and insists on FCM's own message text.
      fcm.answers.push({ status: 403, body: { error: { code: 403, message: 'SenderId mismatch', status: 'PERMISSION_DENIED' } } })
      const refused = await call('/notifications', { kind: 'item', collection: 'news', id: '000000000000042' }, cookie)
      // A refusal by FCM is reported as 502, a failure of the service behind the console, and not
      // as a fault in the operator's request.
      expect(refused.status).toBe(502)
      expect(((await refused.json()) as { error: string }).error).toMatch(/^Firebase Cloud Messaging a refusé l’envoi \(messaging\/[a-z-]+\) : SenderId mismatch/)
    } finally {
      await b.stop()
    }
  })
})
