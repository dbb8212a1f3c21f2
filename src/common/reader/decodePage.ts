// Turns the downloaded bytes of a page into text. A known charset named by the server is binding:
// bytes that are not valid in it fail the step. Without one, the page's own meta charset is tried, then
// UTF-8 when the bytes are valid UTF-8, and windows-1252 (what browsers read as ISO-8859-1) last.

export class PageDecodeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PageDecodeError'
  }
}

/** The charset parameter of a Content-Type value, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType)
  return m ? m[2].trim() : null
}

/** The charset a page declares in a meta element within its first bytes, or null. */
export function metaCharsetOf(bytes: Uint8Array): string | null {
  const head = bytes.subarray(0, 1024)
  let ascii = ''
  for (let i = 0; i < head.length; i++) ascii += String.fromCharCode(head[i])
  const m = /<meta\b[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(ascii)
  return m ? m[1] : null
}

export function decodePage(bytes: Uint8Array, contentType: string | null | undefined): string {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return strict('utf-8', bytes)
  }
  const declared = charsetOf(contentType)
  // A label no decoder knows says nothing about the bytes; the page is read as if it had none.
  if (declared && knownLabel(declared)) return strict(declared, bytes)

  const meta = metaCharsetOf(bytes)
  // A page cannot declare UTF-16 in its own ASCII-compatible bytes; browsers read that as UTF-8.
  const metaLabel = meta && /^utf-?16/i.test(meta) ? 'utf-8' : meta
  if (metaLabel) {
    try {
      return strict(metaLabel, bytes)
    } catch {
      // The page's own declaration is wrong; read it as if it had none.
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('windows-1252').decode(bytes)
  }
}

function knownLabel(label: string): boolean {
  try {
    new TextDecoder(label.toLowerCase())
    return true
  } catch {
    return false
  }
}

function strict(label: string, bytes: Uint8Array): string {
  // TextDecoder reads ASCII labels as windows-1252; a page that says ASCII must be ASCII.
  if (/^(us-)?ascii$/i.test(label) && bytes.some((b) => b > 0x7f)) {
    throw new PageDecodeError(`bytes not valid in ${label}`)
  }
  let dec: TextDecoder
  try {
    dec = new TextDecoder(label.toLowerCase(), { fatal: true })
  } catch {
    throw new PageDecodeError(`unknown charset ${label}`)
  }
  try {
    return dec.decode(bytes)
  } catch {
    throw new PageDecodeError(`bytes not valid in ${label}`)
  }
}
