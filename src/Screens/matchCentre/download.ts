import { http } from '../../platform'
import { decodeBody, parseHTMLDocument } from './html'

/** GETs a page and parses it; null when the status is not 200. Rejects on a transport error. */
export async function downloadDocument(url: string): Promise<Document | null> {
  const res = await http.get(url)
  if (res.status !== 200) return null
  return parseHTMLDocument(decodeBody(res.bytes, res.contentType))
}
