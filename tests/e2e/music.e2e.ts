/*
 * Drives the song player: the drawer that lists the songs, the page with the dial, and the audio
 * element behind both. A test usually goes through startHome, opens the songs page or the drawer,
 * taps a row, and reads what really plays with audio(), polling because playback starts some time
 * after the tap. Of the four catalogue lists, the first two hold local songs, found under Assets
 * and kept for offline use; the other two are streamed from /Music/. Later tests cut the network,
 * ask for byte ranges and measure the pixels behind the drawer.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures'
import { closeAdsWhenShown } from './ads'
import { chromiumArgs, findChromium } from './chromium'
import { MusicScreen } from '../../src/Screens/HomeScreen/MusicScreen/catalogue'
import { mediaRequestURL } from '../../src/platform/web/audio'

// The player starts after its load has completed, some time after the tap.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: chromiumArgs('--disable-quic', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'),
  },
})

const audio = (page: Page) =>
  page.evaluate(() => {
    // Gives null while the page has no such element, hence the ?. and ?? 0 in polls that may run
    // before the first song. The address is decoded so that it can be compared with plain titles,
    // which may hold spaces or Arabic letters.
    const a = document.querySelector<HTMLAudioElement>('audio#zrv-player')
    return a
      ? { src: decodeURIComponent(a.src), time: a.currentTime, paused: a.paused, duration: a.duration }
      : null
  })

async function startHome(page: Page, url: string) {
  await closeAdsWhenShown(page)
  await page.goto(url + '/')
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible({ timeout: 10_000 })
}

const drawer = (page: Page) => page.getByRole('navigation', { name: 'List' })
/**
 * Playwright matches a name given as a string anywhere in the button's name, ignoring case. A
 * title must therefore fit one row only, since a click on two matches throws.
 */
const row = (page: Page, title: string) => drawer(page).getByRole('button', { name: title })

async function openDrawer(page: Page) {
  // Exact, as otherwise any button whose name merely contains the word would match as well.
  await page.getByRole('button', { name: 'Chansons', exact: true }).click()
  await expect(drawer(page)).toBeVisible()
  // Slid all the way in.
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0)
}

async function openSongsPage(page: Page) {
  await page.getByRole('tab', { name: 'Chansons' }).click()
  await expect(page.getByRole('tab', { name: 'Chansons' })).toHaveAttribute('aria-selected', 'true')
  // The dial's slider shows once the change has settled.
  await expect(page.getByRole('slider', { name: 'Position dans la chanson' })).toBeVisible()
}

/**
 * Catalogue order is recent, rou7, issit, al3it. The tests on moving back and next depend on it:
 * recent[0] is the first song, rou7[14] the last local one and al3it[13] the last of all.
 */
const recent = MusicScreen.musicRecentList
const rou7 = MusicScreen.musicRou7BledList
const issit = MusicScreen.music9issit3omriList
const al3it = MusicScreen.music9al3itLajdedList

test('a local track plays from the drawer, pauses and resumes from the centre button', async ({
  page,
  backend,
}) => {
  await startHome(page, backend.url)
  await openSongsPage(page)
  const slider = page.getByRole('slider', { name: 'Position dans la chanson' })
  // Before any song has loaded the dial runs to 30; further down it must have taken the length of
  // the track.
  await expect(slider).toHaveAttribute('aria-valuemax', '30')
  await page.screenshot({ path: '.tmp/music-songs-page.png' })

  await openDrawer(page)
  // The headings start with two spaces. They are trimmed for the lookup by role, because an
  // accessible name comes without outer spaces.
  for (const header of [
    '  Plus récent:',
    '  Album: روح البلاد',
    '  Album: قصة عمري',
    '  Album: قلعة الأجداد',
  ])
    await expect(drawer(page).getByRole('heading', { name: header.trim() })).toHaveText(header)
  // One button for each song of the four lists, the same 52 that the decoding test counts.
  await expect(drawer(page).getByRole('button')).toHaveCount(52)
  await page.screenshot({ path: '.tmp/music-drawer.png' })

  const track = recent[2]
  await row(page, track.titre).click()
  await expect(drawer(page)).toBeHidden()
  await expect(page.locator('.song-title')).toHaveText(track.titre)
  await expect(page.locator('.song-album')).toHaveText('music Recent')
  // A time that moves on proves playback, which an address or a pressed button would not.
  await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.5)
  expect((await audio(page))!.src).toContain('/Assets/recentMusic/' + track.titre + '.mp3')
  // The dial takes the track's own length and follows it.
  const duration = Math.trunc((await audio(page))!.duration)
  await expect(slider).toHaveAttribute('aria-valuemax', String(duration))
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(0)
  await page.screenshot({ path: '.tmp/music-playing.png' })

  await page.getByRole('button', { name: 'Pause' }).click()
  await expect.poll(async () => (await audio(page))!.paused).toBe(true)
  // Read only once the element reports paused, so the value no longer moves. With a pause at 3.8
  // s, the resumed song must get beyond 3.
  const at = (await audio(page))!.time
  await page.getByRole('button', { name: 'Lecture' }).click()
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible()
  await expect.poll(async () => (await audio(page))!.paused).toBe(false)
  // Loaded again, and moved back to where it was (whole seconds).
  await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(Math.trunc(at))
})

test('every row plays the track it shows, the last local and first streamed ones included', async ({
  page,
  backend,
}) => {
  await startHome(page, backend.url)
  await openSongsPage(page)
  for (const [track, folder] of [
    [rou7[14], '/Assets/rou7Bled/'],
    [issit[0], '/Music/9issit3omri/'],
    [al3it[13], '/Music/9al3itLajdéd/'],
  ] as const) {
    // Tapping a row closes the drawer, so each round opens it again.
    await openDrawer(page)
    await row(page, track.titre).click()
    await expect(page.locator('.song-title')).toHaveText(track.titre)
    // Polled, since the element can still hold the previous song's address until the new load is
    // done. Checking the time only afterwards makes sure it belongs to the new track.
    await expect.poll(async () => (await audio(page))?.src).toContain(folder + track.titre + '.mp3')
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(0.2)
  }
})

test('a streamed track plays while the probe answers, with its range requests answered 206', async ({
  page,
  backend,
}) => {
  const answers: number[] = []
  // Attached before the page opens so that no answer for a streamed file is missed.
  page.on('response', (r) => {
    if (r.url().includes('/Music/')) answers.push(r.status())
  })
  await startHome(page, backend.url)
  await openSongsPage(page)
  await openDrawer(page)
  const track = issit[3]
  await expect(row(page, track.titre).getByRole('img', { name: 'En ligne' })).toBeVisible()
  await row(page, track.titre).click()
  await expect(page.getByRole('status')).toHaveText("Vous étes en train d'écouter en ligne")
  await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.5)
  expect((await audio(page))!.src).toBe(backend.url + '/Music/9issit3omri/' + track.titre + '.mp3')
  // every() is true for an empty list, so the next check means something only if there was at
  // least one answer.
  expect(answers.length).toBeGreaterThan(0)
  expect(answers.every((s) => s === 206)).toBe(true)
})

test('a streamed track is refused with the notice when the probe fails', async ({ page, backend }) => {
  // Set before the app loads, so that even its first probe fails. The rest of the network stays
  // up, which shows that the probe alone decides about streaming.
  await page.route('**/ping', (r) => r.abort('internetdisconnected'))
  await startHome(page, backend.url)
  await openDrawer(page)
  const track = al3it[0]
  await expect(row(page, track.titre).getByRole('img', { name: 'Hors ligne' })).toBeVisible()
  // Only the screenshot needs this; click scrolls to the row by itself.
  await row(page, track.titre).scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.tmp/music-drawer-offline.png' })
  await row(page, track.titre).click()
  await expect(drawer(page)).toBeHidden()
  await expect(page.getByRole('status')).toHaveText('Vous devez connecter pour écouter cet chanson')
  await openSongsPage(page)
  // Nothing changed: the first track is still the one shown, and nothing plays.
  await expect(page.locator('.song-title')).toHaveText(recent[0].titre)
  // The element already exists here although no song has been played, so the state to check is
  // paused, not null.
  expect((await audio(page))!.paused).toBe(true)
  // A local one still plays.
  await openDrawer(page)
  await row(page, rou7[0].titre).click()
  await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(0.2)
})

test('dragging the dial near the end of a track starts the next one; elsewhere it seeks on release', async ({
  page,
  backend,
}) => {
  await startHome(page, backend.url)
  await openSongsPage(page)
  await openDrawer(page)
  await row(page, recent[4].titre).click()
  const slider = page.getByRole('slider', { name: 'Position dans la chanson' })
  await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.2)
  const box = (await slider.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // The radius on which the pointer moves, 12 pixels inside the edge of the slider's box.
  const r = box.width / 2 - 12
  // Drag from the top of the ring to its right side: a quarter of the track, sought on release.
  await page.mouse.move(cx, cy - r)
  await page.mouse.down()
  // 0.7 is about the sine and cosine of 45 degrees, so this point lies on the ring halfway to the
  // right side and the pointer follows the curve instead of cutting across.
  await page.mouse.move(cx + r * 0.7, cy - r * 0.7)
  await page.mouse.move(cx + r, cy)
  await page.mouse.up()
  const duration = (await audio(page))!.duration
  await expect
    .poll(async () => (await audio(page))!.time)
    .toBeGreaterThanOrEqual(Math.trunc(duration / 4) - 0.01)
  // The song plays on after the release, so a second is allowed on top. For a track of 40 s the
  // time must lie from 9.99 up to, but not including, 11.
  expect((await audio(page))!.time).toBeLessThan(Math.trunc(duration / 4) + 1)
  await expect(page.locator('.song-title')).toHaveText(recent[4].titre)
  // Round the ring to nine tenths of the track: sought on release as well.
  const at = (f: number) => [cx + r * Math.sin(2 * Math.PI * f), cy - r * Math.cos(2 * Math.PI * f)] as const
  // at() turns a fraction of the track into a point on the ring, clockwise from the top. Screen y
  // grows downwards, hence the minus before the cosine: 0 gives (cx, cy - r) and 0.25 gives (cx +
  // r, cy).
  await page.mouse.move(...at(0))
  await page.mouse.down()
  for (const f of [0.25, 0.5, 0.75, 0.9]) await page.mouse.move(...at(f))
  await page.mouse.up()
  await expect.poll(async () => (await audio(page))!.time).toBeGreaterThanOrEqual(Math.trunc(duration * 0.9) - 0.01)
  await expect(page.locator('.song-title')).toHaveText(recent[4].titre)

  // Within two seconds of the end (before the last second, which the dial shows as 0), a drag moves on.
  const max = Number(await slider.getAttribute('aria-valuemax'))
  // After the seek to nine tenths, a song of 30 to 60 s has 3 to 6 s left, so this value comes up
  // soon. The drag has to follow at once, while the track is still within its last two seconds.
  await expect(slider).toHaveAttribute('aria-valuenow', String(max - 2), { timeout: 15_000 })
  await page.mouse.move(cx, cy - r)
  await page.mouse.down()
  // Up and to the left of the centre, which is 0.875 of the ring. Were this taken as a seek, the
  // title would stay that of recent[4].
  await page.mouse.move(cx - r * 0.7, cy - r * 0.7)
  await page.mouse.up()
  await expect(page.locator('.song-title')).toHaveText(recent[5].titre)
  await expect.poll(async () => (await audio(page))!.src).toContain(recent[5].titre)
  await expect.poll(async () => (await audio(page))!.paused).toBe(false)
})

test('the dial answers the keyboard and the back and next buttons move through the catalogue', async ({
  page,
  backend,
}) => {
  await startHome(page, backend.url)
  await openSongsPage(page)
  await page.getByRole('button', { name: 'Chanson précédente' }).click()
  // From the first track back to the last one, streamed (the probe answers).
  await expect(page.locator('.song-title')).toHaveText(al3it[13].titre)
  await page.getByRole('button', { name: 'Chanson suivante' }).click()
  await expect(page.locator('.song-title')).toHaveText(recent[0].titre)
  // While there is no element the poll sees undefined, which is not false, so it keeps waiting.
  await expect.poll(async () => (await audio(page))?.paused).toBe(false)
  const slider = page.getByRole('slider', { name: 'Position dans la chanson' })
  await slider.focus()
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  // Songs of 30 s to a minute.
  await expect(slider).toHaveAttribute('aria-valuetext', /^0:0\d sur 0:[3-5]\d$/)
})

test('every song of the catalogue decodes in the browser at the address the player asks for', async ({
  page,
  backend,
}) => {
  // The page must be open because local addresses start with Assets/ and are relative; they are
  // resolved against it. No song is played through the app here.
  await page.goto(backend.url + '/')
  const all = [...recent, ...rou7, ...issit, ...al3it]
  // A local song is asked for at its own musicURL, while the address of a streamed one is put
  // together from the names of its album and track.
  const addresses = all.map((m) =>
    mediaRequestURL(
      m.musicURL.startsWith('Assets/')
        ? m.musicURL
        : backend.url + '/Music/' + m.titreAlbum + '/' + m.titre + '.mp3',
    ),
  )
  // This function runs in the browser and cannot see variables of the test, so the addresses are
  // handed over as an argument.
  const durations = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (u) =>
            new Promise<number>((done) => {
              // The handlers are set before src so that no event can be missed. A song that fails
              // gives -1 instead of rejecting, so Promise.all still returns every result and the
              // failure shows up as a length out of range.
              const a = new Audio()
              a.onloadedmetadata = () => done(a.duration)
              a.onerror = () => done(-1)
              a.src = u
            }),
        ),
      ),
    addresses,
  )
  // Songs long enough to sing along: 30 s to a minute each.
  expect(durations.filter((d) => !(d >= 30 && d <= 60))).toEqual([])
  // The range check is negated as a whole so that NaN, for which each comparison is false, is
  // caught too. The count is needed besides, because an empty list would pass it.
  expect(durations).toHaveLength(52)
})

test('installed, then offline: local songs play from the app and next moves on; a streamed one shows the notice at the first tap', async ({
  page,
  context,
  backend,
}) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await startHome(page, backend.url)
  // Counts the entries of the first cache whose name starts with zrv-songs-, or 0 while there is
  // none yet.
  const keptSongs = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((k) => k.startsWith('zrv-songs-'))
      return name ? (await (await caches.open(name)).keys()).length : 0
    })
  // Waits until all local songs are kept. Going offline sooner would leave some that can neither
  // be loaded nor found in the cache.
  await expect.poll(keptSongs, { timeout: 20_000 }).toBe(recent.length + rou7.length)
  await context.setOffline(true)
  // The network is really gone for the worker too.
  const sw = context.serviceWorkers()[0]
  // Both outcomes are turned into words, because a rejected fetch would make evaluate throw
  // instead of giving a value to compare.
  expect(await sw.evaluate(() => fetch('/ping').then(() => 'answered', () => 'failed'))).toBe('failed')

  // The first tap on a streamed song right after the network went: the notice, nothing played.
  await openDrawer(page)
  await row(page, issit[2].titre).click()
  await expect(page.getByRole('status')).toHaveText('Vous devez connecter pour écouter cet chanson')
  // The songs page has not been opened in this test yet, so no title exists; the refused tap must
  // not have brought it up.
  await expect(page.locator('.song-title')).toHaveCount(0)

  await openSongsPage(page)
  await openDrawer(page)
  await row(page, rou7[14].titre).click()
  await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.5)
  expect((await audio(page))!.src).toContain('/Assets/rou7Bled/' + rou7[14].titre + '.mp3')
  // Offline, next after the last local song goes back to the first one.
  await page.getByRole('button', { name: 'Chanson suivante' }).click()
  await expect(page.locator('.song-title')).toHaveText(recent[0].titre)
  await expect.poll(async () => (await audio(page))!.src).toContain('/Assets/recentMusic/' + recent[0].titre + '.mp3')
  await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(0.5)
  await page.screenshot({ path: '.tmp/music-offline-playing.png' })
  // Covers the whole run, as the console has been listened to since before the app opened.
  expect(lines.filter((l) => l.startsWith('play: load of'))).toEqual([])
  await context.setOffline(false)
})

test('the kept songs answer range requests with the asked bytes, and 416 outside the file', async ({ page, context, backend }) => {
  await startHome(page, backend.url)
  const address = 'Assets/recentMusic/' + encodeURIComponent(recent[1].titre) + '.mp3'
  // The cache is searched by full address, so the relative one is resolved against the document
  // first. The result is reduced to true or false because a Response cannot be passed out of the
  // page.
  await expect
    .poll(() => page.evaluate((a) => caches.match(new URL(a, document.baseURI).href).then((r) => !!r), address), { timeout: 20_000 })
    .toBe(true)
  await context.setOffline(true)
  const answers = await page.evaluate(async (a) => {
    // Fetched without a range, the whole file is the reference against which the slices are
    // compared.
    const whole = new Uint8Array(await (await fetch(a)).arrayBuffer())
    const ask = async (range: string) => {
      const r = await fetch(a, { headers: { range } })
      const bytes = new Uint8Array(await r.arrayBuffer())
      // Typed arrays are turned into plain ones to pass out of the page, and at most 16 bytes are
      // taken along; length still tells how many really came.
      return { status: r.status, contentRange: r.headers.get('content-range'), bytes: Array.from(bytes.slice(0, 16)), length: bytes.length }
    }
    const slice = await fetch(a, { headers: { range: 'bytes=0-1' } })
    return {
      caching: slice.headers.get('cache-control'),
      size: whole.length,
      head: Array.from(whole.slice(0, 16)),
      middle: Array.from(whole.slice(1000, 1010)),
      tail: Array.from(whole.slice(-5)),
      asked: [await ask('bytes=1000-1009'), await ask('bytes=-5'), await ask('bytes=0-'), await ask('bytes=' + whole.length + '-')],
    }
  }, address)
  const { size, asked } = answers
  // Makes sure that bytes 1000 to 1009 lie inside the file and apart from its last five.
  expect(size).toBeGreaterThan(2000)
  // The end of a byte range is inclusive, so 1000-1009 is ten bytes and matches slice(1000, 1010).
  expect(asked[0]).toEqual({ status: 206, contentRange: `bytes 1000-1009/${size}`, bytes: answers.middle, length: 10 })
  // bytes=-5 asks for the last five bytes: a file of 5000 gives 4995-4999/5000.
  expect(asked[1]).toEqual({ status: 206, contentRange: `bytes ${size - 5}-${size - 1}/${size}`, bytes: answers.tail, length: 5 })
  // An open range from 0 covers the entire file, yet it is still answered as a partial one with
  // 206.
  expect(asked[2]).toEqual({ status: 206, contentRange: `bytes 0-${size - 1}/${size}`, bytes: answers.head, length: size })
  // The last byte is at size - 1, so a range starting at size is just outside. The answer then
  // carries the size alone and no body.
  expect(asked[3]).toEqual({ status: 416, contentRange: `bytes */${size}`, bytes: [], length: 0 })
  // a slice keeps the file's caching headers, as the server sends them
  expect(answers.caching).toBe('no-cache')
  await context.setOffline(false)
})

/** The largest step of brightness between two neighbouring pixels of a part of the screen. */
async function sharpestEdge(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  // With the css scale one pixel of the picture is one unit of the clip, whatever the density of
  // the screen. raw() gives the channels of each pixel one after the other.
  const { data, info } = await sharp(await page.screenshot({ scale: 'css', clip })).raw().toBuffer({ resolveWithObject: true })
  // The weights of red, green and blue add up to 1, so brightness stays between 0 and 255.
  const lum = (i: number) => 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]
  let max = 0
  for (let y = 0; y < info.height; y++)
    for (let x = 1; x < info.width; x++) {
      // x starts at 1 because each pixel is compared with the one on its left; at 0 that would be
      // the end of the row above. With a width of 100 and 3 channels, x 5 and y 2 give 615, and
      // the neighbour is at 612.
      const i = (y * info.width + x) * info.channels
      max = Math.max(max, Math.abs(lum(i) - lum(i - info.channels)))
    }
  return max
}

test('the drawer stays translucent, and the crest and controls behind it show only blurred under its rows', async ({ page, backend }) => {
  await startHome(page, backend.url)
  await openSongsPage(page)
  await openDrawer(page)
  const background = await drawer(page).evaluate((el) => getComputedStyle(el).backgroundColor)
  // Reads the alpha, such as 0.55 from rgba(0, 0, 0, 0.55). An opaque colour is reported as rgb()
  // and does not match, so it counts as 1 and fails.
  expect(Number(/rgba\(.*,\s*([\d.]+)\)/.exec(background)?.[1] ?? 1)).toBeLessThan(1)
  // Rows over the dial, the title bar and the controls: between a row's title and its icon,
  // nothing sharp shows through.
  for (const title of [recent[1].titre, recent[4].titre, recent[5].titre, rou7[2].titre]) {
    const b = (await row(page, title).boundingBox())!
    // Leaves out 120 at the left for the title, 60 at the right for the icon and 3 at the top and
    // bottom for the row's edges. A row 350 wide is measured from 120 to 290. A step below 8 out
    // of 255 passes as blurred.
    expect(await sharpestEdge(page, { x: b.x + 120, y: b.y + 3, width: b.width - 180, height: b.height - 6 })).toBeLessThan(8)
  }
  await page.screenshot({ path: '.tmp/music-drawer-over-songs-page.png' })
})
