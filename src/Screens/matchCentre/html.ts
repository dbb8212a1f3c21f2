// Page text and parsing shared by the match-centre screens; pure DOM, so it also runs under jsdom.

/** Stops a parse at the first row that lacks a part it needs; rows read before it are kept. */
export class IncompleteRowError extends Error {
  constructor(what: string, index: number, missing: string) {
    super(`${what} ${index}: no ${missing}`)
    this.name = 'IncompleteRowError'
  }
}

/** The body as text, in the charset its Content-Type names (UTF-8 when none or unknown). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = /charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8'
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(label)
  } catch {
    decoder = new TextDecoder('utf-8')
  }
  return decoder.decode(bytes)
}

export function parseHTMLDocument(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/html')
}

/** All text below the element, whitespace kept. */
export function textOf(el: Element): string {
  return el.textContent ?? ''
}
