// Feed downloads through the same destination checks as /proxy (http(s) only, every address and
// redirect checked after DNS resolution, connected to at the checked address), bounded in size and
// time, with conditional requests. Only hosts named in the allowed list may be private (the demo's own
// loopback server, test servers).
import dns from 'node:dns/promises'
import net from 'node:net'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { checkDestination, checkedGet, headerText, ProxyRefusal, type Lookup } from '../proxy'

export const FEED_MAX_BYTES = 2 * 1024 * 1024
export const FEED_TIMEOUT_MS = 10_000

export interface FeedFetchOptions {
  etag?: string | null
  lastModified?: string | null
  /** "host" or "host:port" entries that may be private or loopback. */
  allowedHosts?: readonly string[]
  lookup?: Lookup
  maxBytes?: number
  timeoutMs?: number
}

export interface FeedResponse {
  status: number
  url: string
  contentType: string | null
  etag: string | null
  lastModified: string | null
  bytes: Buffer
}

const systemLookup: Lookup = async (host) => (await dns.lookup(host, { all: true, verbatim: true })).map((a) => a.address)

const bareHost = (u: URL) => u.hostname.replace(/^\[|\]$/g, '').toLowerCase()
const portOf = (u: URL) => u.port || (u.protocol === 'https:' ? '443' : '80')

function parseHostEntry(entry: string): { host: string; port?: string } | null {
  const e = entry.trim().toLowerCase()
  if (!e) return null
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(e)
  if (bracketed) return { host: bracketed[1], port: bracketed[2] }
  if (net.isIPv6(e)) return { host: e }
  const m = /^([^:]+)(?::(\d+))?$/.exec(e)
  return m ? { host: m[1], port: m[2] } : null
}

/** True when the address's host (and port, when the entry names one) is in the allowed list. */
export function isAllowedHost(u: URL, allowed: readonly string[]): boolean {
  const host = bareHost(u)
  return allowed.some((entry) => {
    const e = parseHostEntry(entry)
    return !!e && e.host === host && (!e.port || e.port === portOf(u))
  })
}

async function destination(target: string, opts: FeedFetchOptions): Promise<{ url: URL; address: string }> {
  try {
    return await checkDestination(target, opts.lookup ?? systemLookup)
  } catch (e) {
    if (!(e instanceof ProxyRefusal) || e.message !== 'destination not allowed') throw e
    const url = new URL(target)
    if (!isAllowedHost(url, opts.allowedHosts ?? [])) throw e
    const host = bareHost(url)
    const address = net.isIP(host) ? host : (await (opts.lookup ?? systemLookup)(host))[0]
    if (!address) throw e
    return { url, address }
  }
}

/** GET of a feed; throws ProxyRefusal for a refused or failed download, answers any HTTP status. */
export async function fetchFeed(raw: string, opts: FeedFetchOptions = {}): Promise<FeedResponse> {
  const headers: Record<string, string> = {
    'user-agent': 'ZRV-Music-feeds/1.6.2',
    accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5',
    'accept-encoding': 'gzip',
  }
  if (opts.etag) headers['if-none-match'] = opts.etag
  if (opts.lastModified) headers['if-modified-since'] = opts.lastModified
  const maxBytes = opts.maxBytes ?? FEED_MAX_BYTES
  const res = await checkedGet(raw, {
    headers,
    maxBytes,
    timeoutMs: opts.timeoutMs ?? FEED_TIMEOUT_MS,
    destination: (target) => destination(target, opts),
  })
  return {
    status: res.status,
    url: res.url,
    contentType: headerText(res.headers, 'content-type'),
    etag: headerText(res.headers, 'etag'),
    lastModified: headerText(res.headers, 'last-modified'),
    bytes: await decoded(res.bytes, headerText(res.headers, 'content-encoding'), maxBytes),
  }
}

const gunzip = promisify(zlib.gunzip)

/** The body without its content coding; the feed's limit holds after decompression too. */
async function decoded(bytes: Buffer, coding: string | null, maxBytes: number): Promise<Buffer> {
  const c = (coding ?? '').trim().toLowerCase()
  // A 304 (or any empty answer) may name its coding and carry nothing.
  if (c === '' || c === 'identity' || bytes.length === 0) return bytes
  if (c !== 'gzip' && c !== 'x-gzip') throw new ProxyRefusal(`unknown content encoding ${c}`, 502)
  try {
    return await gunzip(bytes, { maxOutputLength: maxBytes })
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new ProxyRefusal('too large', 502)
    throw new ProxyRefusal('bad gzip', 502)
  }
}

/** The feed's bytes as text: byte-order mark, then the XML declaration, then the HTTP charset, else UTF-8. */
export function decodeFeed(bytes: Buffer, contentType: string | null): string {
  let label = 'utf-8'
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) label = 'utf-8'
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) label = 'utf-16be'
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) label = 'utf-16le'
  else {
    const head = bytes.subarray(0, 200).toString('latin1')
    const decl = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)
    const http = contentType ? /;\s*charset\s*=\s*"?([A-Za-z0-9._:-]+)"?/i.exec(contentType) : null
    label = decl?.[1] ?? http?.[1] ?? 'utf-8'
  }
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(label, { fatal: true })
  } catch {
    throw new Error(`unknown encoding ${label}`)
  }
  try {
    return decoder.decode(bytes)
  } catch {
    throw new Error(`bytes that are not ${label}`)
  }
}
