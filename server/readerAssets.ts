// The reading view's two style sheets and the "Cairo" font, served locally so the reader never
// fetches anything from outside.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'

/**
 * Serves a style sheet assembled from an installed font package, a fixed theme sheet and the font
 * files they need. Registration resolves the package, builds the font sheet in memory and lists
 * the permitted file names once; requests then use those results, and only font files are read
 * from disk per request. These weights must agree with the file name pattern in
 * registerReaderAssets, or the sheet would point to fonts that answer 404.
 */
const WEIGHTS = [400, 500, 700, 800]

/**
 * ES modules have no require of their own, so one is created to find the package; it throws when
 * the package is not installed, which makes registration fail.
 */
function fontDir(): string {
  const require = createRequire(import.meta.url)
  return path.dirname(require.resolve('@fontsource/cairo/400.css'))
}

/** The font faces of the given weights, with their Arabic, Latin and Latin-extended subsets. */
export function cairoSheet(dir = fontDir()): string {
  // The relative ./files/ addresses stay as they are: from /reader/cairo.css they resolve to
  // /reader/files/, the route below.
  return WEIGHTS.map((w) =>
    fs
      .readFileSync(path.join(dir, `${w}.css`), 'utf8')
      // Only the woff2 files are served.
      .replace(/, url\(\.\/files\/[^)]+\.woff\) format\('woff'\)/g, ''),
  ).join('\n')
}

export const themeSheet = `/* Reading view: spacing and the parts of articles the page's own rules leave open. */
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; padding: 4px 14px 12px; overflow-wrap: anywhere; }
p { margin: 0 0 14px; }
h1, h2, h3, h4, h5, h6 { line-height: 1.35; margin: 18px 0 10px; }
a { text-decoration: underline; text-underline-offset: 3px; }
blockquote { margin: 12px 0; padding: 4px 12px; border-inline-start: 4px solid #b1bcc2; color: #333; }
figure { margin: 0 0 14px; }
figcaption, .wp-caption-text { font-size: 13px; color: #666; text-align: center; }
table { border-collapse: collapse; width: 100%; }
td, th { border: 1px solid #ddd; padding: 4px 6px; }
ul, ol { padding-inline-start: 22px; }
pre { white-space: pre-wrap; }
`

/** The reading view's sheets and fonts, under /reader/. */
export async function registerReaderAssets(app: FastifyInstance): Promise<void> {
  const dir = fontDir()
  const fonts = path.join(dir, 'files')
  const sheet = cairoSheet(dir)
  // Holds exact directory entries: cairo-latin-400-normal.woff2 can be listed, a 600 weight
  // cannot.
  const allowed = new Set(
    fs.readdirSync(fonts).filter((f) => /^cairo-(arabic|latin|latin-ext)-(400|500|700|800)-normal\.woff2$/.test(f)),
  )

  app.get('/reader/cairo.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*').send(sheet),
  )
  app.get('/reader/theme.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').header('access-control-allow-origin', '*').send(themeSheet),
  )
  // Browsers may keep a font for a year without asking again, so changed contents under the same
  // name would go unnoticed.
  app.get<{ Params: { name: string } }>('/reader/files/:name', async (req, reply) => {
    const name = req.params.name
    // The requested name reaches path.join only after matching a listed entry.
    if (!allowed.has(name)) return reply.code(404).send('not found')
    return reply
      .type('font/woff2')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('access-control-allow-origin', '*')
      .send(fs.createReadStream(path.join(fonts, name)))
  })
}
