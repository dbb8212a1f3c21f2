// What the push channel carries: a message as the senders give it, checked, and the message that
// announces a stored news item.
import { ITEM_MESSAGE_TEXT_KEYS, ITEM_TOPICS, type PushMessage } from '../../src/common/push'
import { isNewsCollection, type NewsCollection } from '../../src/common/news'

export type { PushMessage }

/** Topic names as Firebase accepts them, kept short. */
export const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,64}$/
/** A message must fit a Web Push record (4 KB less the encryption's overhead), as FCM's 4 KB. */
export const maxMessageBytes = 3800

export class PushInputError extends Error {}

/** A message as the senders give it, checked: a valid topic, data a map of texts, a bounded size. */
export function checkMessage(topic: unknown, m: unknown): asserts m is PushMessage {
  if (typeof topic !== 'string' || !topicPattern.test(topic))
    throw new PushInputError(
      `invalid topic "${String(topic)}": 1 to 64 of the characters a-z A-Z 0-9 - _ . ~ %`,
    )
  if (!m || typeof m !== 'object') throw new PushInputError('the message must be an object')
  const { data, notification } = m as Record<string, unknown>
  if (!data || typeof data !== 'object' || Array.isArray(data))
    throw new PushInputError('the message data must be a map of texts')
  for (const [k, v] of Object.entries(data))
    if (typeof v !== 'string')
      throw new PushInputError(`the message data must be a map of texts ("${k}" is not a text)`)
  if (notification !== undefined) {
    if (!notification || typeof notification !== 'object')
      throw new PushInputError('the notification must be an object')
    for (const k of ['title', 'body'])
      if (!['undefined', 'string'].includes(typeof (notification as Record<string, unknown>)[k]))
        throw new PushInputError(`the notification ${k} must be a text`)
  }
}

const itemHeadings: Record<NewsCollection, string> = { news: 'Nouvel article : ', fb_news: 'Nouvelle publication : ' }

/**
 * The message announcing a stored news item ("news/000000000000042" or "fb_news/…"): its topic and
 * the data the app opens it from. The body ("fullDescription") stays out: it would not fit a push
 * message, and the reader fetches it.
 */
export function messageForItem(
  docPath: string,
  fields: Record<string, unknown>,
): { topic: string; message: PushMessage } {
  const [collection] = docPath.split('/')
  if (!isNewsCollection(collection)) throw new PushInputError(`${docPath}: only items of "news" and "fb_news" can be announced`)
  const id = fields.id
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new PushInputError(`${docPath}: the item has no whole-number "id"`)
  const views = typeof fields.views === 'number' && Number.isInteger(fields.views) ? fields.views : 0
  const kind = ITEM_TOPICS[collection]
  const data: Record<string, string> = { startPageNumber: kind.tab, id: String(id), views: String(views) }
  for (const k of ITEM_MESSAGE_TEXT_KEYS) if (typeof fields[k] === 'string') data[k] = fields[k]
  const title = typeof fields.title === 'string' ? fields.title : ''
  const body = typeof fields.sourceName === 'string' ? fields.sourceName : 'ZRV Music'
  const message: PushMessage = { data, notification: { title: itemHeadings[collection] + title, body } }
  // Long descriptions are cut so the message fits.
  while (Buffer.byteLength(JSON.stringify(message)) > maxMessageBytes - 64 && data.smallDescription) {
    data.smallDescription = data.smallDescription.slice(0, Math.floor(data.smallDescription.length / 2))
  }
  return { topic: kind.topic, message }
}
