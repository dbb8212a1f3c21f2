// Link messages: the app opens the address (item messages come from the push sender's own helper).
import type { PushMessage } from '../push'

export type NewsCollection = 'news' | 'fb_news'

export const TOPICS = ['zrv_news', 'fb_zrv_news']

function clip(s: string, n: number): string {
  return [...s].length > n ? [...s].slice(0, n - 1).join('') + '…' : s
}

export function linkMessage(link: string, title: string, body: string): PushMessage {
  return { data: { link }, notification: { title: clip(title || 'ZRV Music', 100), body: clip(body, 180) } }
}
