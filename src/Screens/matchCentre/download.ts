import { http } from '../../platform'
import { NetworkFailure } from '../../model/offline/offline'
import { decodeBody, parseHTMLDocument } from './html'

/** GETs a page and parses it; null when the status is not 200. Rejects on a transport error. */
export async function downloadDocument(url: string): Promise<Document | null> {
  let res
  try {
    res = await http.get(url)
  } catch (e) {
    throw new NetworkFailure(e)
  }
  if (res.status !== 200) return null
  return parseHTMLDocument(decodeBody(res.bytes, res.contentType))
}
