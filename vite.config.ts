import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { compression } from 'vite-plugin-compression2'
import subsetFont from 'subset-font'

/** Files of public/ that the app shows. */
const PUBLIC_SHELL = /^(manifest\.webmanifest|icons\/.+\.png|Assets\/Img\/.+)$/
/** The two local albums: kept by the service worker apart from the app shell (they weigh more). */
const LOCAL_SONGS = /^Assets\/(recentMusic|rou7Bled)\/[^/]+\.mp3$/

function walk(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full, base) : [path.relative(base, full).split(path.sep).join('/')]
  })
}

/** Settings whose hosts serve pictures the app shows: the service worker keeps theirs for offline reading. */
const PICTURE_SETTINGS = ['VITE_BACKEND_URL', 'VITE_CLUB_SITE_BASE_URL', 'VITE_STATS_SITE_BASE_URL', 'VITE_PLAYER_PLACEHOLDER_IMAGE_URL']

/**
 * The origins, besides the app's own, whose pictures the service worker keeps: those of the picture
 * settings given, and the press and picture hosts of VITE_OFFLINE_PICTURE_HOSTS (comma separated).
 */
export function pictureOrigins(env: Record<string, string | undefined>): string[] {
  const given = [
    ...PICTURE_SETTINGS.map((k) => env[k]),
    ...(env.VITE_OFFLINE_PICTURE_HOSTS ?? '').split(','),
  ].map((v) => (v ?? '').trim())
  const origins = new Set<string>()
  for (const v of given) {
    if (v === '') continue
    let url: URL
    try {
      url = new URL(v)
    } catch {
      throw new Error(`picture host "${v}": not a web address (https://host)`)
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`picture host "${v}": not http(s)`)
    origins.add(url.origin)
  }
  return [...origins].sort()
}

/**
 * Writes sw-precache.js, the list of every file the service worker keeps for offline use: the
 * chunks of every screen, their style sheets, the woff2 fonts (browsers with service workers all
 * read woff2) and the app's pictures, then the local songs with a version of their own (their
 * content's hash: unchanged songs are not downloaded again by a new build), and which pictures it
 * keeps for offline reading (hosts, bound). Its content changes with each build, which updates the
 * worker.
 */
function precacheList(): Plugin {
  let publicDir = ''
  let env: Record<string, string | undefined> = {}
  return {
    name: 'precache-list',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
      env = config.env
    },
    generateBundle(_options, bundle) {
      // The app's page and what it may load; another page of the build (the console) stays out.
      const app = new Set<string>()
      const visit = (f: string) => {
        const c = bundle[f]
        if (!c || c.type !== 'chunk' || app.has(f)) return
        app.add(f)
        c.imports.forEach(visit)
        c.dynamicImports.forEach(visit)
        c.viteMetadata?.importedCss.forEach((css) => app.add(css))
      }
      for (const [f, c] of Object.entries(bundle)) if (c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('index.html')) visit(f)
      if (app.size === 0) Object.keys(bundle).forEach((f) => app.add(f))
      const isShown = (f: string) => !/\.(js|css|br|gz|map|woff|html)$/.test(f)
      const built = Object.keys(bundle).filter((f) => f.startsWith('assets/') && (app.has(f) || isShown(f)))
      const publicFiles = walk(publicDir)
      const files = [...built, ...publicFiles.filter((f) => PUBLIC_SHELL.test(f))].sort()
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16)
      const songFiles = publicFiles.filter((f) => LOCAL_SONGS.test(f)).sort()
      const songHash = createHash('sha256')
      for (const f of songFiles) songHash.update(f + '\n').update(fs.readFileSync(path.join(publicDir, f)))
      const songs = { version: songHash.digest('hex').slice(0, 16), files: songFiles }
      const mb = Number(env.VITE_OFFLINE_PICTURES_MB)
      const pictures = { origins: pictureOrigins(env), maxBytes: Math.round((mb > 0 ? mb : 30) * 1024 * 1024) }
      this.emitFile({
        type: 'asset',
        fileName: 'sw-precache.js',
        source: `self.__precache = ${JSON.stringify({ version, files, songs, pictures }, null, 1)}\n`,
      })
    },
  }
}

/** The splash's texts as both splashes show them (the version read from the app's own values). */
function splashTexts(): Record<'title' | 'subtitle' | 'credit' | 'version', string> {
  const values = fs.readFileSync(path.resolve(import.meta.dirname, 'src/model/models/values.ts'), 'utf8')
  const version = /myAppVersion: '([^']+)'/.exec(values)?.[1]
  if (!version) throw new Error('boot splash: myAppVersion not found in src/model/models/values.ts')
  const t = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, 'src/Screens/splashTexts.json'), 'utf8')) as Record<
    'title' | 'subtitle' | 'credit' | 'version',
    string
  >
  return { ...t, version: t.version + version }
}

/**
 * "Cairo Splash": Cairo cut down to the glyphs of the splash texts (bold: the title; regular: the
 * rest), written into the page as data: fonts. The splash paints in its own face with no font
 * request before it; the full Cairo faces load when the home screen needs them. Each face's
 * unicode-range is exactly its characters, so any other text falls through to Cairo itself.
 */
async function splashFaces(): Promise<string> {
  const t = splashTexts()
  const faces: Array<[weight: number, text: string]> = [
    [700, t.title],
    [400, t.subtitle + t.version + t.credit],
  ]
  const css = await Promise.all(
    faces.map(async ([weight, text]) => {
      const chars = [...new Set([...text.replace(/\n/g, '')])].sort()
      const file = path.resolve(import.meta.dirname, `node_modules/@fontsource/cairo/files/cairo-latin-${weight}-normal.woff2`)
      const font = await subsetFont(fs.readFileSync(file), chars.join(''), { targetFormat: 'woff2' })
      const range = chars.map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase()).join(',')
      return (
        `@font-face{font-family:"Cairo Splash";font-style:normal;font-weight:${weight};font-display:block;` +
        `src:url(data:font/woff2;base64,${font.toString('base64')})format("woff2");unicode-range:${range}}`
      )
    }),
  )
  return css.join('')
}

/**
 * The splash written into the page itself, the same elements and texts as the splash screen draws:
 * it shows as soon as the page is here, and the screen takes its place.
 */
function bootSplash(): Plugin {
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const t = splashTexts()
  const markup =
    '<div id="boot-splash" class="boot-splash"><div class="splash"><div class="splash-middle">' +
    `<h1 class="splash-title shimmer">${escape(t.title)}</h1>` +
    `<p class="splash-subtitle shimmer">${escape(t.subtitle)}</p>` +
    `<p class="splash-version shimmer shimmer-dim">${escape(t.version)}</p>` +
    `</div><p class="splash-credit">${escape(t.credit)}</p></div></div>`
  let faces: Promise<string> | undefined
  return {
    name: 'boot-splash',
    async transformIndexHtml(html) {
      if (!html.includes('<!--boot-splash-->')) return html
      faces ??= splashFaces()
      const style = `<style>${await faces}</style>`
      return html.replace('<!--boot-splash-->', markup).replace('</head>', `    ${style}\n  </head>`)
    },
  }
}

/**
 * The app page's style sheet written into the page: the splash paints as soon as the page is here,
 * without waiting for one more round trip. Its font addresses are made relative to the page.
 */
function inlinePageStyles(): Plugin {
  return {
    name: 'inline-page-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== '/index.html') return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const sheet = ctx.bundle![file]
          if (!sheet || sheet.type !== 'asset') return tag
          const css = String(sheet.source).replace(/url\(\s*(['"]?)\.\/(?!\/)/g, 'url($1./assets/')
          // The disabled link is never fetched; it tells the preload helper of a chunk that imports
          // the entry that this sheet is here already, so prefetching adds no second copy (which
          // would restyle and lay out every element on screen).
          return `<style>${css}</style><link rel="stylesheet" href="./${file}" disabled>`
        })
      },
    },
  }
}

/**
 * The splash paints from the page alone, so the app's script is not needed for the first paint:
 * it (and the chunks it preloads) is fetched at low priority, after what the paint needs.
 */
function entryAfterPaint(): Plugin {
  return {
    name: 'entry-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== '/index.html') return html
        return html.replace(/<(script type="module"|link rel="modulepreload")/g, '<$1 fetchpriority="low"')
      },
    },
  }
}

export default defineConfig({
  plugins: [
    react(),
    bootSplash(),
    inlinePageStyles(),
    entryAfterPaint(),
    precacheList(),
    // Brotli and gzip twins of every text file, written once at build time so no request pays for it.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
    // The operator console is a page of its own; the app's page never loads its code.
    rollupOptions: { input: { main: 'index.html', admin: 'admin.html' } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['tests/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        // The console's, the feed reader's and the command line's suites again, their documents
        // written through the Firestore adapter (the Admin SDK) into the backend in emulator mode.
        extends: true,
        test: {
          name: 'integration-firestore',
          include: ['tests/integration/{admin,feeds,demoFeeds,firestore-cli}.test.ts'],
          environment: 'node',
          env: { ZRV_TEST_OPERATOR_STORE: 'firestore' },
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
