import type { PlainDoc } from '../firestore/store'

/** Press items that exercise the article reader against the demo press sites (placeholder). */
export function pressArticles(_baseURL: string): PlainDoc[] {
  return []
}
