import type { PlainDoc } from '../firestore/store'

/** Press items (with root-relative "/demo/..." addresses) that exercise the article reader against the demo press sites (placeholder). */
export function pressArticles(): PlainDoc[] {
  return []
}
