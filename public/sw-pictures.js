// Service worker, pictures for reading offline: the covers, source icons, pictures of article
// bodies and match-centre logos the app showed are kept as they come from the network, so that
// what the phone kept of the lists and articles shows with its pictures when there is none.
// Network first: online nothing changes; a picture is read from here only when its fetch fails.
// Only pictures of this origin and of the hosts the build names; bounded, the oldest kept goes first.
/* global scope, keptCaches */
const PICTURES = 'zrv-pictures-v1'
keptCaches.add(PICTURES)

const pictureSettings = (self.__precache && self.__precache.pictures) || {}
const pictureOrigins = new Set([scope.origin, ...(pictureSettings.origins || [])])
const pictureMaxBytes = pictureSettings.maxBytes || 30 * 1024 * 1024
/** What an opaque answer (another host's picture without CORS) counts for: its size cannot be read. */
const OPAQUE_BYTES = 256 * 1024
const SIZE_HEADER = 'x-offline-size'

/** A picture the app shows (not a house ad's, not a file of the app itself, which the shell keeps). */
function isKeptPicture(request, url) {
  if (request.method !== 'GET' || request.destination !== 'image' || request.headers.has('range')) return false
  if (!/^https?:$/.test(url.protocol) || !pictureOrigins.has(url.origin)) return false
  if (url.origin !== scope.origin) return true
  const rel = url.pathname.slice(scope.pathname.length)
  return !/^(assets|Assets|icons|ads)\//.test(rel) && !url.pathname.startsWith('/ads/')
}

async function keepPicture(request, response) {
  const cache = await caches.open(PICTURES)
  if (response.type === 'opaque') {
    await cache.put(request, response)
  } else {
    const body = await response.blob()
    const headers = new Headers(response.headers)
    headers.set(SIZE_HEADER, String(body.size))
    await cache.put(request, new Response(body, { status: response.status, statusText: response.statusText, headers }))
  }
  trimPicturesSoon()
}

let trimTimer = null
let trimming = Promise.resolve()

/** Drops the oldest kept pictures (the cache lists them in the order they were put) past the bound. */
async function trimPictures() {
  const cache = await caches.open(PICTURES)
  const keys = await cache.keys()
  const sizes = []
  for (const key of keys) {
    const res = await cache.match(key)
    const told = res && Number(res.headers.get(SIZE_HEADER))
    sizes.push(res && res.type !== 'opaque' && told > 0 ? told : OPAQUE_BYTES)
  }
  let total = sizes.reduce((s, n) => s + n, 0)
  for (let i = 0; i < keys.length && total > pictureMaxBytes; i++) {
    await cache.delete(keys[i])
    total -= sizes[i]
  }
}

function trimPicturesSoon() {
  if (trimTimer !== null) return
  trimTimer = setTimeout(() => {
    trimTimer = null
    trimming = trimming.then(trimPictures).catch(() => {})
  }, 1000)
}

async function pictureNetworkFirst(request) {
  try {
    const response = await fetch(request)
    if (response.ok || response.type === 'opaque') {
      const copy = response.clone()
      keepPicture(request, copy).catch(() => {})
    }
    return response
  } catch (e) {
    const kept = await (await caches.open(PICTURES)).match(request)
    if (kept) return kept
    throw e
  }
}

/** Answers the fetch when it is a kept picture; false leaves it to the rest of the worker. */
self.handlePicture = (event, url) => {
  if (!isKeptPicture(event.request, url)) return false
  event.respondWith(pictureNetworkFirst(event.request))
  return true
}
