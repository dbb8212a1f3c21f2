// Link messages: the app opens the address (item messages come from the push sender's own helper).
import { NEWS_TOPICS, type PushMessage } from '../../src/common/push'

export type { NewsCollection } from '../../src/common/news'

export const TOPICS = NEWS_TOPICS

function clip(s: string, n: number): string {
  return [...s].length > n ? [...s].slice(0, n - 1).join('') + '…' : s
}

export function linkMessage(link: string, title: string, body: string): PushMessage {
  return { data: { link }, notification: { title: clip(title || 'ZRV Music', 100), body: clip(body, 180) } }
}

/** A refusal of the push channel (its own words are the protocol's) in the operator's language. */
export function pushErrorText(message: string): string {
  const size = /^message too large: (\d+) bytes, at most (\d+)/.exec(message)
  if (size) return `Message trop long pour une notification : ${size[1]} octets, ${size[2]} au plus. Raccourcissez le titre, le texte ou les données.`
  const topic = /^invalid topic "(.*)":/.exec(message)
  if (/^invalid topic/.test(message)) return `Sujet invalide${topic ? ` « ${topic[1]} »` : ''} : 1 à 64 caractères parmi a-z A-Z 0-9 - _ . ~ %.`
  if (/map of texts/.test(message)) return 'Les données du message doivent être un objet de textes, comme {"startPageNumber":"1","id":"42"}.'
  if (/only items of "news" and "fb_news"/.test(message)) return 'Seuls les éléments de « news » et « fb_news » peuvent être annoncés.'
  if (/no whole-number "id"/.test(message)) return 'Cet élément n’a pas de numéro « id » entier : l’application ne saurait pas l’ouvrir.'
  if (/^the notification/.test(message)) return 'Le titre et le texte de la notification doivent être des textes.'
  return `Notification refusée : ${message}`
}
