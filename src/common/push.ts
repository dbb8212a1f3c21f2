// The push message as the server sends it and the app reads it, on every channel (the embedded
// long poll, Web Push, Firebase Cloud Messaging).
import { NEWS_TEXT_KEYS, type NewsCollection } from './news'

export interface PushMessage {
  /** The sender's id of the message, when it gives one: a message is shown once however it arrives. */
  messageId?: string
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

/** The topic an item of each collection is announced on, and the home tab its message opens. */
export const ITEM_TOPICS: Record<NewsCollection, { topic: string; tab: string }> = {
  news: { topic: 'zrv_news', tab: '1' },
  fb_news: { topic: 'fb_zrv_news', tab: '0' },
}

/** Every topic the app subscribes to. */
export const NEWS_TOPICS = [ITEM_TOPICS.news.topic, ITEM_TOPICS.fb_news.topic]

/**
 * The texts the server puts in an item message's data, besides "startPageNumber", "id" and "views"
 * (decimal texts). The body ("fullDescription") stays out: it would not fit, and the reader fetches
 * it; the app reads every text key of the record, that one too when a sender gives it.
 */
export const ITEM_MESSAGE_TEXT_KEYS = NEWS_TEXT_KEYS.filter((k) => k !== 'fullDescription')
