/*
 * Runs the press sites and the reader's assets on one Fastify instance and queries them with
 * `inject`, so no port is opened. The same fixed season feeds the served pages and the item lists
 * the tests build, which is why links, titles and descriptions can be compared word for word. The
 * instance is made ready once before the tests and closed after the last one.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerPressSites } from './press'
import { registerReaderAssets } from '../readerAssets'
import { pressArticles } from '../demo/pressArticles'
import { pressItems } from '../demo/newsItems'
import { frameOf } from '../demo/season/clock'
import { JSDOM } from 'jsdom'

let app: FastifyInstance
// The season the pages tell: seeded at noon on 19 December 2026.
const season = frameOf(new Date('2026-12-19T12:00:00'), 'UTC')
beforeAll(async () => {
  app = Fastify()
  await registerPressSites(app, () => season)
  await registerReaderAssets(app)
  await app.ready()
})
afterAll(() => app.close())

describe('demo press items', () => {
  const docs = pressArticles(season)
  it('carry the fifteen keys, ids clear of the seed and addresses on the demo sites', () => {
    for (const d of docs) {
      expect(Object.keys(d)).toHaveLength(15)
      expect(d.id as number).toBeGreaterThan(900)
      expect(String(d.link)).toMatch(/^\/demo\/press\//)
    }
    // A Set drops repeats, so two items sharing an id make its size smaller than the list.
    expect(new Set(docs.map((d) => d.id)).size).toBe(docs.length)
    // Seven minutes before the noon the season is seeded at.
    expect(docs[0].date).toBe('2026-12-19 11:53:00')
  })

  it('each link answers as its item expects', async () => {
    for (const d of docs) {
      const res = await app.inject({ method: 'GET', url: String(d.link) })
      // An address with /gone/ in it stands for a removed article and has to fail; the link is
      // passed as the message so that a failure names it.
      expect(res.statusCode, String(d.link)).toBe(String(d.link).includes('/gone/') ? 404 : 200)
    }
  })
})

describe('demo press pages', () => {
  it('give each story of the feed its own page: its title, and a body in the language of its title', async () => {
    const items = pressItems(season)
    for (const d of items) {
      const res = await app.inject({ method: 'GET', url: String(d.link) })
      expect(res.statusCode, String(d.link)).toBe(200)
      const doc = new JSDOM(res.body).window.document
      expect(doc.querySelector('h1')?.textContent).toBe(d.title)
      const body = [...doc.querySelectorAll('article p')].map((p) => p.textContent ?? '').join(' ')
      // One Arabic letter in the title makes the story an Arabic one.
      const arabic = /[\u0600-\u06ff]/.test(String(d.title))
      expect(body).toContain(String(d.smallDescription))
      expect(/[\u0600-\u06ff]/.test(body), String(d.title)).toBe(arabic)
      // Three Latin letters in a row count as Latin text, so a two-letter abbreviation is still
      // accepted in an Arabic body.
      expect(/[a-zé]{3}/i.test(body), String(d.title)).toBe(!arabic)
    }
    // Without an Arabic title in the feed, the loop above would pass having checked Latin stories
    // alone.
    expect(items.some((d) => /[\u0600-\u06ff]/.test(String(d.title)))).toBe(true)
  })

  it('serves the Latin-1 page without a charset in its header', async () => {
    const res = await app.inject({ method: 'GET', url: '/demo/press/echo/defense-de-fer' })
    expect(res.headers['content-type']).toBe('text/html')
    // Compared as raw bytes: é is the single byte E9 in Latin-1 but two bytes in UTF-8, so a page
    // sent as UTF-8 would not match.
    expect(res.rawPayload.includes(Buffer.from('Défense', 'latin1'))).toBe(true)
    expect(res.body).toContain('charset=iso-8859-1')
  })
})

describe('reader sheets', () => {
  it('provides Cairo in four weights with the Arabic subset, and its files', async () => {
    const css = (await app.inject({ method: 'GET', url: '/reader/cairo.css' })).body
    for (const w of [400, 500, 700, 800]) expect(css).toContain(`cairo-arabic-${w}-normal.woff2`)
    // The closing parenthesis keeps ".woff2)" from matching.
    expect(css).not.toContain('.woff)')
    const font = await app.inject({ method: 'GET', url: '/reader/files/cairo-arabic-700-normal.woff2' })
    expect(font.statusCode).toBe(200)
    expect(font.headers['content-type']).toBe('font/woff2')
    // The router decodes %2F inside the parameter, so the handler is asked for "../400.css".
    expect((await app.inject({ method: 'GET', url: '/reader/files/..%2F400.css' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/reader/theme.css' })).headers['content-type']).toContain('text/css')
  })
})
