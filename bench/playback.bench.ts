// Time from a tap on a drawer row to the audio element's first `playing` event, for local and for
// streamed tracks, in Chromium against the embedded backend (the load over loopback included).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startServer } from '../server/app'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = 7
const GOAL_MS = 150

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

// Kept as text: tsx's helpers must not leak into the page. Taps the row and resolves with the
// time from the tap to the next `playing` event (media events do not bubble: caught on capture).
const tapToPlaying = `(index) => new Promise((done, fail) => {
  const button = document.querySelector('.drawer-row-button[data-index="' + index + '"]')
  if (!button) return fail(new Error('no row ' + index))
  const timer = setTimeout(() => fail(new Error('no playing event for ' + index)), 10000)
  const t0 = performance.now()
  document.addEventListener('playing', () => {
    clearTimeout(timer)
    done(performance.now() - t0)
  }, { capture: true, once: true })
  button.click()
})`

async function measure(page: Page, index: number): Promise<number> {
  await page.getByRole('button', { name: 'Chansons', exact: true }).click()
  await page.locator('.home-drawer.open').waitFor()
  // The drawer slides in; tap once it is still.
  await page.waitForTimeout(300)
  return (await page.evaluate(`(${tapToPlaying})(${index})`)) as number
}

/** Streamed tracks are allowed once the probe has answered; the drawer shows it when drawn again. */
async function waitOnline(page: Page): Promise<void> {
  const online = page.locator('.drawer-row-button[data-index="24"] [data-icon="wifi"]')
  for (let tries = 0; (await online.count()) === 0; tries++) {
    if (tries > 50) throw new Error('the connectivity probe never answered')
    await page.getByRole('button', { name: 'Chansons', exact: true }).click()
    await page.mouse.click(370, 400)
    await page.waitForTimeout(200)
  }
}

export default async function (): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('build the app first: npx vite build')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-bench-'))
  const server = await startServer({ port: 0, dataDir, distDir: path.join(root, 'dist') })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs('--autoplay-policy=no-user-gesture-required'),
  })
  try {
    const local: number[] = []
    const streamed: number[] = []
    // A fresh page for each pair, so no modal ad (every fifth play) comes between; each tap is a
    // track the page has not loaded before.
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })
      const page = await context.newPage()
      await page.goto(server.url + '/')
      await page.locator('[data-screen="MyHomePage"]').waitFor({ timeout: 15_000 })
      await waitOnline(page)
      local.push(await measure(page, 1 + run))
      streamed.push(await measure(page, 24 + run))
      await context.close()
    }
    for (const [name, xs] of [
      ['local', local],
      ['streamed', streamed],
    ] as const) {
      const m = median(xs)
      console.log(
        `tap on a ${name} track to playing: ${m.toFixed(1)} ms (median of ${RUNS}; ${xs.map((x) => x.toFixed(0)).join(', ')}) ` +
          `(goal < ${GOAL_MS} ms) ${m < GOAL_MS ? 'ok' : 'OVER'}`,
      )
    }
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
