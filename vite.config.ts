import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { compression } from 'vite-plugin-compression2'

/** Files of public/ that the app shows (songs excluded: they stream or come with the app). */
const PUBLIC_SHELL = /^(manifest\.webmanifest|icons\/.+\.png|Assets\/Img\/.+)$/

function walk(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full, base) : [path.relative(base, full).split(path.sep).join('/')]
  })
}

/**
 * Writes sw-precache.js, the list of every file the service worker keeps for offline use: the
 * chunks of every screen, their style sheets, the woff2 fonts (browsers with service workers all
 * read woff2) and the app's pictures. Its content changes with each build, which updates the worker.
 */
function precacheList(): Plugin {
  let publicDir = ''
  return {
    name: 'precache-list',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((f) => f.startsWith('assets/') && !/\.(br|gz|map|woff)$/.test(f))
      const files = [...built, ...walk(publicDir).filter((f) => PUBLIC_SHELL.test(f))].sort()
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16)
      this.emitFile({
        type: 'asset',
        fileName: 'sw-precache.js',
        source: `self.__precache = ${JSON.stringify({ version, files }, null, 1)}\n`,
      })
    },
  }
}

export default defineConfig({
  plugins: [
    react(),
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
    ],
  },
})
