// /proxy?url=… lets web builds read cross-origin article pages. It is an open door onto the
// network this server sits in, so: http(s) GET only, every destination checked after DNS
// resolution (and connected to at the checked address, so a second look-up cannot swap it),
// redirects checked the same way, bounded size and time, no cookies or credentials either way.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import dns from 'node:dns/promises'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import ipaddr from 'ipaddr.js'
import { refuseBody } from './requests'

export const PROXY_MAX_BYTES = 5 * 1024 * 1024
export const PROXY_TIMEOUT_MS = 10_000
const MAX_REDIRECTS = 3
/** Proxied requests running at once, from one client address and in all. */
export const PROXY_MAX_PER_CLIENT = 4
export const PROXY_MAX_TOTAL = 32

export class ProxyRefusal extends Error {
  constructor(
    message: string,
    readonly status = 403,
  ) {
    super(message)
  }
}

function ipv4Parts(a: string): number[] {
  return a.split('.').map((x) => Number(x))
}

/** This machine's own addresses, on every interface. */
function ownAddresses(): Set<string> {
  const out = new Set<string>()
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (ipaddr.isValid(a.address)) out.add(ipaddr.process(a.address).toNormalizedString())
  }
  return out
}

/** True for addresses a public fetch must never reach: loopback, private, link-local, documentation,
 *  benchmarking, Teredo, discard and every other special range, and this machine's own addresses. */
export function isForbiddenAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return true
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is judged as the IPv4 address.
  const ip = ipaddr.process(address)
  if (ip.range() !== 'unicast' || ownAddresses().has(ip.toNormalizedString())) return true
  return isSpecialForm(address)
}

/** The forms ipaddr.js reads as plain unicast but that still lead somewhere private. */
function isSpecialForm(address: string): boolean {
  const kind = net.isIP(address)
  if (kind === 4) {
    const [a, b] = ipv4Parts(address)
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 192 && b === 0) ||
      (a === 198 && (b === 18 || b === 19)) ||
      a >= 224
    )
  }
  if (kind === 6) {
    const s = address.toLowerCase()
    const mapped = /^(?:0*:)*:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(s) ?? /^::(\d+\.\d+\.\d+\.\d+)$/.exec(s)
    if (mapped) return isSpecialForm(mapped[1])
    const mappedHex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(s)
    if (mappedHex) {
      const hi = parseInt(mappedHex[1], 16)
      const lo = parseInt(mappedHex[2], 16)
      return isSpecialForm(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`)
    }
    if (s === '::' || s === '::1') return true
    const first = parseInt(s.split(':')[0] || '0', 16)
    return (
      (first & 0xff00) === 0 || // reserved, IPv4-compatible and IPv4-translated forms
      (first & 0xfe00) === 0xfc00 || // unique local
      (first & 0xffc0) === 0xfe80 || // link-local
      (first & 0xffc0) === 0xfec0 || // site-local
      (first & 0xff00) === 0xff00 || // multicast
      s.startsWith('64:ff9b:') || // NAT64 onto IPv4
      s.startsWith('2002:') // 6to4 onto IPv4
    )
  }
  return true
}

export type Lookup = (host: string) => Promise<string[]>

const systemLookup: Lookup = async (host) => (await dns.lookup(host, { all: true, verbatim: true })).map((a) => a.address)

/** The URL checked and one of its addresses, all of which must be public. */
export async function checkDestination(raw: string, lookup: Lookup = systemLookup): Promise<{ url: URL; address: string }> {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ProxyRefusal('bad url', 400)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ProxyRefusal('only http and https', 400)
  if (url.username || url.password) throw new ProxyRefusal('no credentials in the address', 400)
  const host = url.hostname.replace(/^\[|\]$/g, '')
  let addresses: string[]
  if (net.isIP(host)) addresses = [host]
  else {
    try {
      addresses = await lookup(host)
    } catch {
      throw new ProxyRefusal('host not found', 502)
    }
  }
  if (addresses.length === 0) throw new ProxyRefusal('host not found', 502)
  if (addresses.some(isForbiddenAddress)) throw new ProxyRefusal('destination not allowed')
  return { url, address: addresses[0] }
}

export interface ProxiedResponse {
  status: number
  contentType: string | null
  bytes: Buffer
  /** The page's own framing rules, so the app can tell a page that refuses its frame. */
  xFrameOptions?: string
  csp?: string
}

export interface FetchOptions {
  lookup?: Lookup
  maxBytes?: number
  timeoutMs?: number
  /** Tests only: accept a destination the address check would refuse. */
  allowAddress?: (address: string) => boolean
}

export interface CheckedGetOptions {
  headers: Record<string, string>
  maxBytes: number
  timeoutMs: number
  /** Checks one hop's address: the URL and the address to connect to, or a refusal. */
  destination: (target: string) => Promise<{ url: URL; address: string }>
}

export interface CheckedAnswer {
  status: number
  /** The address of the last hop. */
  url: string
  headers: http.IncomingHttpHeaders
  bytes: Buffer
}

/** A response header that came once, as text. */
export const headerText = (headers: http.IncomingHttpHeaders, name: string): string | null => {
  const v = headers[name]
  return typeof v === 'string' ? v : null
}

function once(url: URL, address: string, headers: Record<string, string>, maxBytes: number, timeoutMs: number): Promise<CheckedAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false
    const fail = (e: unknown) => {
      if (settled) return
      settled = true
      clearTimeout(overall)
      reject(e)
      req.destroy()
    }
    // The socket timeout only bounds silence; a page sent a byte at a time needs a whole-answer limit.
    const overall = setTimeout(() => fail(new ProxyRefusal('timed out', 504)), timeoutMs)
    const mod = url.protocol === 'https:' ? https : http
    const req = mod.request(
      url,
      {
        method: 'GET',
        headers,
        // Connect to the address that was checked, whatever a new look-up would say.
        lookup: (_host, options, cb) => {
          const family = net.isIP(address)
          if ((options as { all?: boolean }).all) {
            ;(cb as unknown as (e: null, a: Array<{ address: string; family: number }>) => void)(null, [{ address, family }])
          } else cb(null, address, family)
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (c: Buffer) => {
          size += c.length
          if (size > maxBytes) fail(new ProxyRefusal('too large', 502))
          else chunks.push(c)
        })
        res.on('end', () => {
          if (settled) return
          settled = true
          clearTimeout(overall)
          resolve({ status: res.statusCode ?? 502, url: url.href, headers: res.headers, bytes: Buffer.concat(chunks) })
        })
        res.on('error', fail)
        res.on('close', () => fail(new ProxyRefusal('connection closed', 502)))
      },
    )
    req.on('timeout', () => fail(new ProxyRefusal('timed out', 504)))
    req.on('error', fail)
    req.end()
  })
}

/**
 * GET following at most a few redirects, each hop's address checked anew and connected to as
 * checked, all within one time limit. Answers any HTTP status; throws ProxyRefusal otherwise.
 */
export async function checkedGet(raw: string, opts: CheckedGetOptions): Promise<CheckedAnswer> {
  const deadline = Date.now() + opts.timeoutMs
  let target = raw
  for (let hop = 0; ; hop++) {
    const checked = await opts.destination(target)
    const res = await once(checked.url, checked.address, opts.headers, opts.maxBytes, Math.max(1, deadline - Date.now()))
    const location = headerText(res.headers, 'location')
    if (res.status >= 300 && res.status < 400 && res.status !== 304 && location) {
      if (hop >= MAX_REDIRECTS) throw new ProxyRefusal('too many redirects', 502)
      target = new URL(location, checked.url).href
      continue
    }
    return res
  }
}

/** GET through the guards, as the reader's proxy does. */
export async function guardedGet(raw: string, opts: FetchOptions = {}): Promise<ProxiedResponse> {
  const res = await checkedGet(raw, {
    headers: { 'user-agent': 'ZRV-Music-reader/1.6.2', accept: 'text/html,*/*;q=0.8' },
    maxBytes: opts.maxBytes ?? PROXY_MAX_BYTES,
    timeoutMs: opts.timeoutMs ?? PROXY_TIMEOUT_MS,
    destination: async (target) => {
      try {
        return await checkDestination(target, opts.lookup)
      } catch (e) {
        const addr = e instanceof ProxyRefusal && e.message === 'destination not allowed' ? await firstAddress(target, opts.lookup) : null
        if (!(addr && opts.allowAddress?.(addr))) throw e
        return { url: new URL(target), address: addr }
      }
    },
  })
  return {
    status: res.status,
    contentType: headerText(res.headers, 'content-type'),
    bytes: res.bytes,
    xFrameOptions: headerText(res.headers, 'x-frame-options') ?? undefined,
    csp: headerText(res.headers, 'content-security-policy') ?? undefined,
  }
}

async function firstAddress(raw: string, lookup: Lookup = systemLookup): Promise<string | null> {
  try {
    const host = new URL(raw).hostname.replace(/^\[|\]$/g, '')
    return net.isIP(host) ? host : ((await lookup(host))[0] ?? null)
  } catch {
    return null
  }
}

export interface ProxyRouteOptions extends FetchOptions {
  maxPerClient?: number
  maxTotal?: number
}

export async function registerProxy(app: FastifyInstance, opts: ProxyRouteOptions = {}): Promise<void> {
  // Each proxied request may hold a socket and up to 5 MB for 10 s: few at once, per client and in all.
  const maxPerClient = opts.maxPerClient ?? PROXY_MAX_PER_CLIENT
  const maxTotal = opts.maxTotal ?? PROXY_MAX_TOTAL
  const running = new Map<string, number>()
  let total = 0
  app.get<{ Querystring: { url?: string } }>('/proxy', async (req, reply) => {
    const target = typeof req.query.url === 'string' ? req.query.url : ''
    if (!target) return reply.code(400).send('url missing')
    const client = req.ip
    const mine = running.get(client) ?? 0
    if (mine >= maxPerClient || total >= maxTotal) {
      return reply.code(mine >= maxPerClient ? 429 : 503).header('retry-after', '1').type('text/plain; charset=utf-8').send('too many proxied requests at once')
    }
    running.set(client, mine + 1)
    total++
    try {
      const res = await guardedGet(target, opts)
      // Only the status, the type, the bytes and the framing rules come back: no cookies.
      if (res.xFrameOptions) reply.header('x-upstream-x-frame-options', res.xFrameOptions)
      if (res.csp) reply.header('x-upstream-content-security-policy', res.csp)
      return reply
        .code(res.status)
        .header('content-type', res.contentType ?? 'application/octet-stream')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(res.bytes)
    } catch (e) {
      const status = e instanceof ProxyRefusal ? e.status : 502
      return reply.code(status).type('text/plain; charset=utf-8').send(e instanceof Error ? e.message : 'proxy error')
    } finally {
      total--
      const n = (running.get(client) ?? 1) - 1
      if (n > 0) running.set(client, n)
      else running.delete(client)
    }
  })
  // Answered before any body is read: nothing here takes one.
  const onlyGet = async (req: FastifyRequest, reply: FastifyReply) => {
    refuseBody(req, reply)
    return reply.code(405).header('allow', 'GET').type('text/plain; charset=utf-8').send('only GET')
  }
  app.route({ method: ['POST', 'PUT', 'PATCH', 'DELETE'], url: '/proxy', onRequest: onlyGet, handler: onlyGet })
}
