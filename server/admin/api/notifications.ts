// The console's notifications: a message built from an item or a link, sent, and its Web Push
// deliveries followed.
import type { FastifyPluginAsync } from 'fastify'
import crypto from 'node:crypto'
import type { NotificationPreview, NotificationSent, SendStatus } from '../../../src/common/console'
import { fcmRefusal, type Started } from '../../ports/pushSender'
import { PushInputError, messageForItem } from '../../push/messages'
import type { Sending } from '../../push/store'
import { TOPICS, linkMessage, pushErrorText } from '../messages'
import { InputError, getNews, isWebOrRootPath } from '../news'
import { bodyOf, text } from '../../schemas'
import { body, collectionOf, fail, idParams, str, type ConsoleContext } from './context'

/** An item announced, or a link with its topic and texts; their rules are checked below. */
const notificationBody = bodyOf({ kind: { type: 'string', enum: ['item', 'link'] }, collection: text, id: text, link: text, topic: text, title: text, body: text }, ['kind'])

export const notificationRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const { docs, sender, audit } = ctx
  const buildNotification = async (b: Record<string, unknown>) => {
    if (b.kind === 'item') {
      const c = collectionOf(str(b.collection))
      const doc = await getNews(docs, c, str(b.id))
      if (!doc) throw new InputError('Élément introuvable.')
      // The same message as the command line's, so the app opens it the same way.
      let built: ReturnType<typeof messageForItem>
      try {
        built = messageForItem(`${c}/${str(b.id)}`, doc)
      } catch (e) {
        if (e instanceof PushInputError) throw new InputError(pushErrorText(e.message))
        throw e
      }
      const { topic, message } = built
      return { topic, message, what: `${c}/${str(b.id)}` }
    }
    if (b.kind === 'link') {
      const link = str(b.link)
      if (!/^https?:\/\//i.test(link) || !isWebOrRootPath(link)) throw new InputError('Le lien doit être une adresse http(s).')
      const topic = str(b.topic)
      if (!TOPICS.includes(topic)) throw new InputError('Sujet inconnu.')
      return { topic, message: linkMessage(link, str(b.title).slice(0, 200), str(b.body).slice(0, 500)), what: link }
    }
    throw new InputError('Notification inconnue.')
  }

  api.post('/notifications/preview', { schema: { body: notificationBody } }, async (req): Promise<NotificationPreview> => {
    const { topic, message } = await buildNotification(body(req))
    return { topic, message }
  })

  // Sends still followed by the page, the newest few: the answer comes at once, the Web Push
  // deliveries go on and the page asks how far they are.
  const sends = new Map<string, { topic: string; sending: Sending }>()
  const sendView = (id: string, s: { topic: string; sending: Sending }): SendStatus => ({ id, topic: s.topic, ...s.sending.progress })

  api.post('/notifications', { schema: { body: notificationBody } }, async (req, reply) => {
    const { topic, message, what } = await buildNotification(body(req))
    let started: Started
    try {
      started = await sender.start(topic, message)
    } catch (e) {
      // Too large for a push message, for one: said as any other refused input.
      if (e instanceof PushInputError) throw new InputError(pushErrorText(e.message))
      const refused = fcmRefusal(e)
      if (refused) return fail(reply, 502, refused)
      throw e
    }
    if (started.sender === 'fcm') {
      // FCM took it: what it answered is all there is to follow.
      audit(req, 'notification', `${topic} : ${what} (Firebase Cloud Messaging : ${started.name})`)
      return { topic, message, fcm: started.name } satisfies NotificationSent
    }
    const { sending } = started
    const { reached } = sending.progress
    audit(req, 'notification', `${topic} : ${what} (${reached} appareil${reached > 1 ? 's' : ''})`)
    const id = crypto.randomUUID()
    sends.set(id, { topic, sending })
    for (const old of sends.keys()) if (sends.size > 20) sends.delete(old)
    return { topic, message, reached, send: sendView(id, { topic, sending }) } satisfies NotificationSent
  })

  api.get<{ Params: { id: string } }>('/notifications/:id', { schema: { params: idParams } }, async (req, reply) => {
    const s = sends.get(req.params.id)
    if (!s) return fail(reply, 404, 'Envoi inconnu : le serveur a peut-être redémarré depuis.')
    return sendView(req.params.id, s)
  })
}
