// Service worker: keeps the app for offline starts, every screen included. Pages are network-first
// (a new build is picked up at once); the hashed build files and the app's pictures are cache-first.
// The two local albums are part of the app: kept in a cache of their own and played from it, range
// requests included. Data never goes through the cache: the database API, the proxy, ads, push,
// the streamed albums and demo sites pass by (the pictures the app shows aside: sw-pictures.js
// keeps them for offline reading).
const CACHE = 'zrv-shell-v1'
const SONGS_PREFIX = 'zrv-songs-'
/** Messages of tapped notifications, kept until the app they open takes them. */
const NOTIFS = 'zrv-notifs'
/** Caches of the parts imported below, which an update leaves in place. */
const keptCaches = new Set()
const SHELL = ['./', './index.html']
const scope = new URL(self.registration.scope)

// The build writes the list of its files (every chunk, style sheet, font and picture, the manifest
// and the app's own pictures) into sw-precache.js; a new build changes that file and so installs
// this worker anew.
importScripts('./sw-precache.js')
const built = (self.__precache && self.__precache.files) || []
const songs = (self.__precache && self.__precache.songs) || { version: '', files: [] }
const SONGS = SONGS_PREFIX + songs.version
/** Each local song's path as written in the list, to the address it is kept under. */
const songURLs = new Map(songs.files.map((f) => [scope.pathname + f, new URL('./' + f, scope).href]))
// The pictures of what the app kept for reading offline.
importScripts('./sw-pictures.js')

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll([...SHELL, ...built.map((f) => './' + f)]))
      .then(() => self.skipWaiting()),
  )
})

/** Drops the files of earlier builds: hashed names that the current list no longer holds. */
async function dropStaleFiles() {
  const cache = await caches.open(CACHE)
  const current = new Set(built.map((f) => new URL('./' + f, scope).href))
  for (const req of await cache.keys()) {
    const rel = new URL(req.url).pathname.slice(scope.pathname.length)
    if (rel.startsWith('assets/') && !current.has(req.url)) await cache.delete(req)
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      // Songs of an earlier build stay until this build's are all kept (see keepSongs).
      .then((keys) =>
        Promise.all(keys.filter((k) => k !== CACHE && k !== NOTIFS && !k.startsWith(SONGS_PREFIX) && !keptCaches.has(k)).map((k) => caches.delete(k))),
      )
      .then(dropStaleFiles)
      .then(() => self.clients.claim()),
  )
  // Not waited for: the app shell is usable at once, the songs follow (the page asks again).
  keepSongs()
})

let keeping = null

/**
 * Downloads the local songs not kept yet, one at a time so the app's own requests are not held
 * up; once all are kept, the songs of earlier builds go. Offline, it stops and the next start
 * goes on where it stopped.
 */
function keepSongs() {
  keeping ??= (async () => {
    const cache = await caches.open(SONGS)
    const have = new Set((await cache.keys()).map((r) => r.url))
    for (const f of songs.files) {
      const url = new URL('./' + f, scope).href
      if (have.has(url)) continue
      const res = await fetch(url, { cache: 'no-cache' })
      if (res.status !== 200) throw new Error(`song ${f} answered ${res.status}`)
      await cache.put(url, res)
    }
    for (const k of await caches.keys()) if (k.startsWith(SONGS_PREFIX) && k !== SONGS) await caches.delete(k)
  })()
    .catch((e) => console.log('songs not all kept yet: ' + e))
    .finally(() => {
      keeping = null
    })
  return keeping
}

self.addEventListener('message', (event) => {
  const data = event.data
  if (data && data.type === 'zrv-keep-songs') event.waitUntil(keepSongs())
  if (data && data.type === 'zrv-launch' && event.ports[0]) {
    const reply = event.ports[0]
    event.waitUntil(
      takeLaunch(data.id)
        .catch(() => null)
        .then((m) => reply.postMessage(m)),
    )
  }
})

/**
 * The one byte range a Range header asks of `size` bytes: null for none (another unit, several
 * ranges: the whole file), 'unsatisfiable' for a malformed one or one outside the file.
 */
function byteRange(header, size) {
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header)
  if (!m || m[1].includes(',')) return null
  const r = /^(\d*)-(\d*)$/.exec(m[1].trim())
  if (!r || (r[1] === '' && r[2] === '')) return 'unsatisfiable'
  let first
  let last
  if (r[1] === '') {
    // The last n bytes.
    if (Number(r[2]) === 0) return 'unsatisfiable'
    first = Math.max(0, size - Number(r[2]))
    last = size - 1
  } else {
    first = Number(r[1])
    last = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1)
    if (r[2] !== '' && Number(r[2]) < first) return 'unsatisfiable'
  }
  return first >= size ? 'unsatisfiable' : { first, last }
}

/** A local song from its cache, the asked bytes of it for a range request; the network until kept. */
async function songAnswer(event, address) {
  const request = event.request
  const kept = await caches.match(address, { ignoreVary: true })
  if (!kept) {
    event.waitUntil(keepSongs())
    return fetch(request)
  }
  const header = request.headers.get('range')
  if (!header) return kept
  const body = await kept.blob()
  const range = byteRange(header, body.size)
  const headers = { 'Accept-Ranges': 'bytes', 'Content-Type': kept.headers.get('content-type') || 'audio/mpeg' }
  // the kept file's own caching headers go with every slice of it, as the server sends them
  for (const name of ['cache-control', 'etag', 'last-modified']) {
    const value = kept.headers.get(name)
    if (value) headers[name] = value
  }
  if (range === null) return new Response(body, { status: 200, headers: { ...headers, 'Content-Length': String(body.size) } })
  if (range === 'unsatisfiable')
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${body.size}` } })
  return new Response(body.slice(range.first, range.last + 1), {
    status: 206,
    headers: {
      ...headers,
      'Content-Range': `bytes ${range.first}-${range.last}/${body.size}`,
      'Content-Length': String(range.last - range.first + 1),
    },
  })
}

function passesBy(url, request) {
  if (request.method !== 'GET' || url.origin !== scope.origin) return true
  if (request.headers.has('range')) return true
  const p = url.pathname
  return (
    p.includes('/v1/') ||
    /^\/(proxy|ads|push|Music|demo|reader|ping)(\/|$)/.test(p) ||
    p.endsWith('/sw.js') ||
    p.endsWith('/sw-precache.js') ||
    p.endsWith('/sw-pictures.js')
  )
}

function decodedPath(url) {
  try {
    return decodeURIComponent(url.pathname)
  } catch {
    return url.pathname
  }
}

function isShellFile(url) {
  const rel = url.pathname.slice(scope.pathname.length)
  return rel.startsWith('assets/') || rel.startsWith('Assets/Img/') || rel.startsWith('icons/')
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE)
  try {
    const res = await fetch(request)
    if (res.ok) cache.put('./index.html', res.clone())
    return res
  } catch (e) {
    const cached = (await cache.match('./index.html')) || (await cache.match('./'))
    if (cached) return cached
    throw e
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE)
  const cached = await cache.match(request)
  if (cached) return cached
  const res = await fetch(request)
  if (res.ok) cache.put(request, res.clone())
  return res
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  const song = request.method === 'GET' && url.origin === scope.origin && songURLs.get(decodedPath(url))
  if (song) {
    event.respondWith(songAnswer(event, song))
    return
  }
  if (self.handlePicture(event, url)) return
  if (passesBy(url, request)) return
  const rel = url.pathname.slice(scope.pathname.length)
  // Only the app's own page: frames and other documents of this origin are left alone.
  if (request.mode === 'navigate' && request.destination === 'document' && (rel === '' || rel === 'index.html')) {
    event.respondWith(networkFirst(request))
  } else if (isShellFile(url)) {
    event.respondWith(cacheFirst(request))
  }
})

// Push messages: Web Push of the embedded backend, or of Firebase Cloud Messaging in production
// builds (its payload carries "notification", "data" and "fcmMessageId").
function readPush(event) {
  let raw = {}
  try {
    raw = event.data ? event.data.json() : {}
  } catch {
    raw = {}
  }
  const data = {}
  if (raw.data && typeof raw.data === 'object') {
    for (const [k, v] of Object.entries(raw.data)) if (typeof v === 'string') data[k] = v
  }
  const message = { data }
  const id = raw.messageId || raw.fcmMessageId
  if (typeof id === 'string') message.messageId = id
  if (raw.notification && typeof raw.notification === 'object') {
    message.notification = { title: raw.notification.title, body: raw.notification.body }
  }
  return message
}

function appWindows() {
  return self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((list) => list.filter((c) => new URL(c.url).pathname.startsWith(scope.pathname)))
}

const keptNotifAddress = (id) => new URL('./zrv-notif/' + encodeURIComponent(id), scope).href

/**
 * The address that opens the app with a message, as a tap on a closed app's notification does:
 * the message is kept here under its id and the address carries only that id, so a link made
 * elsewhere cannot pass for a tapped notification.
 */
async function launchURL(message) {
  const id = typeof message.messageId === 'string' && message.messageId ? message.messageId : self.crypto.randomUUID()
  const cache = await caches.open(NOTIFS)
  await cache.put(keptNotifAddress(id), new Response(JSON.stringify(message), { headers: { 'Content-Type': 'application/json' } }))
  // Taken once by the app it opens; a few at most wait for an app that never came.
  const keys = await cache.keys()
  for (const old of keys.slice(0, Math.max(0, keys.length - 20))) await cache.delete(old)
  return new URL('./#notif=' + encodeURIComponent(id), scope).href
}

/** The message kept for a launch address's id, given once; null for an id never kept here. */
async function takeLaunch(id) {
  if (typeof id !== 'string' || id === '') return null
  const cache = await caches.open(NOTIFS)
  const kept = await cache.match(keptNotifAddress(id))
  if (!kept) return null
  await cache.delete(keptNotifAddress(id))
  return kept.json()
}

self.launchURL = launchURL

self.addEventListener('push', (event) => {
  const message = readPush(event)
  event.waitUntil(
    appWindows().then((wins) => {
      const shown = wins.filter((c) => c.visibilityState === 'visible')
      // On screen: the page handles it as a foreground message (once, however many copies come).
      if (shown.length > 0) {
        for (const c of shown) c.postMessage({ type: 'zrv-push', moment: 'message', message })
        return
      }
      const options = {
        body: (message.notification && message.notification.body) || '',
        icon: new URL('Assets/Img/ZRV.png', scope).href,
        data: message,
      }
      if (message.messageId) options.tag = message.messageId
      return self.registration.showNotification((message.notification && message.notification.title) || 'ZRV Music', options)
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const message = event.notification.data && typeof event.notification.data === 'object' ? event.notification.data : { data: {} }
  event.waitUntil(
    appWindows().then(async (wins) => {
      const win = wins.find((c) => c.focused) || wins[0]
      if (!win) return self.clients.openWindow(await launchURL(message))
      try {
        await win.focus()
      } catch {
        // Focus needs the tap's activation; the message still goes through.
      }
      win.postMessage({ type: 'zrv-push', moment: 'resume', message })
    }),
  )
})
