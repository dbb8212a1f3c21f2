import { backendURL } from '../../config'
import { messaging, urlLauncher, type PushMessage } from '../../platform'
import { News } from '../classes/News'
import { NEWS_TEXT_KEYS } from '../../common/news'
import { debugLog } from '../../common/debugLog'
import { homeTabCount, models } from './values'
import type { NavigatorState } from '../../widgets/navigation'

/** The app's store package id: a link holding it opens outside the app (its store listing). */
export const storePackageId = 'com.vovadevivir.zrvmusic'

const text = (m: PushMessage) => JSON.stringify(m)
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** A message's data stops being read at the first value it cannot use. */
export class NotifDataError extends Error {}

function readDecimal(data: Record<string, unknown>, key: string): number {
  const v = data[key]
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v.trim()))
    throw new NotifDataError(`"${key}" is not a whole number`)
  const n = Number(v.trim())
  if (!Number.isSafeInteger(n)) throw new NotifDataError(`"${key}" is out of range`)
  return n
}

// Every text of the record; the server leaves the body out, another sender may give it.
const textKeys = NEWS_TEXT_KEYS

/**
 * The record of an item message, read in this order: the home tab (set at once in `initPosition`),
 * the id, the view count, then every text field. A value it cannot use throws where it stands, so
 * `initPosition` may already be set.
 */
export function newsFromNotifData(data: Record<string, unknown>): News {
  // Brought within the tabs here, once: the tab shown and `initPosition` (which the songs page's
  // dial reads) then agree.
  models.initPosition = Math.max(0, Math.min(readDecimal(data, 'startPageNumber'), homeTabCount - 1))
  const id = readDecimal(data, 'id')
  const views = readDecimal(data, 'views')
  const fields: Partial<News> = { id, views }
  for (const key of textKeys) {
    const v = data[key]
    if (v === undefined) continue
    if (typeof v !== 'string') throw new NotifDataError(`"${key}" is not text`)
    fields[key] = v
  }
  return new News(fields)
}

/** The address of a notification when it is a web page (a path is read against the backend); else null. */
export function notifWebAddress(address: string): string | null {
  try {
    const u = new URL(address, backendURL + '/')
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

const unregistered = (what: string) => async (): Promise<void> => {
  throw new Error(`no ${what} registered`)
}

/**
 * The screens and services a notification opens. The screens are put in place by the entry point
 * (main/notifOpeners.ts) before the handlers are registered: the model imports no screen. Tests put
 * their own in place.
 */
export const notifOpeners = {
  /** The article reader on a press item. */
  reader: unregistered('reader') as (place: NavigatorState, news: News) => Promise<void>,
  /** The image viewer on an official item's cover (none: the item waits in `fbNewsFromNotif`). */
  imageViewer: null as ((place: NavigatorState, news: News) => Promise<void>) | null,
  /** `WebViewForDetailNotif` on an address, on top of the current screen. */
  webView: unregistered('web view') as (place: NavigatorState, address: string) => Promise<void>,
  launch: (address: string): Promise<void> => urlLauncher.open(address),
}

/**
 * Opens a notification's link as the splash does: the store listing outside the app, any other web
 * page in the in-app web view. Anything but an http(s) address is only logged.
 */
export function openNotifLink(place: NavigatorState | null, link: string): void {
  const address = notifWebAddress(link)
  if (address === null) {
    debugLog('notification link dropped: not a web address')
    return
  }
  if (address.includes(storePackageId)) {
    notifOpeners.launch(address).catch((e: unknown) => debugLog('launch ' + errorText(e)))
  } else if (place) {
    navigToUrlFromNotif(place, address).catch((e: unknown) => debugLog('notification web view: ' + errorText(e)))
  } else {
    debugLog('notification link: no screen to open it from')
  }
}

type Kind = 'item' | 'link' | 'other'

function kindOf(m: PushMessage): Kind {
  const data: Record<string, unknown> = m && typeof m.data === 'object' && m.data ? m.data : {}
  if ('startPageNumber' in data) return 'item'
  if ('link' in data) return 'link'
  return 'other'
}

const dataOf = (m: PushMessage): Record<string, unknown> => m.data as Record<string, unknown>

/**
 * Makes the record of an item message, or logs why it stopped. Its list is the message's own
 * number (0 official, 1 press, any other: none), whatever tab that number falls on.
 */
function record(m: PushMessage, moment: string): { news: News; list: number } | null {
  try {
    const news = newsFromNotifData(dataOf(m))
    return { news, list: readDecimal(dataOf(m), 'startPageNumber') }
  } catch (e) {
    debugLog(`${moment}: ${errorText(e)}`)
    return null
  }
}

/** The app was on screen: the message is only logged. */
export function onForegroundMessage(m: PushMessage): void {
  debugLog('onMessage: ' + text(m))
}

/** The app was started by a tap: the item or link waits for the home screen; nothing opens here. */
export function onLaunchMessage(m: PushMessage): void {
  debugLog('onLaunch: ' + text(m))
  const kind = kindOf(m)
  if (kind === 'item') {
    const item = record(m, 'onLaunch')
    if (!item) return
    if (item.list === 0) models.fbNewsFromNotif = item.news
    else if (item.list === 1) models.newsFromNotif = item.news
  } else if (kind === 'link') {
    const link = dataOf(m).link
    if (typeof link === 'string') models.URLFromNotif = link
    else debugLog('onLaunch: "link" is not text')
  }
}

/** Items of a notification already opened (by the tap or by their list): never opened again. */
const openedFromNotif = new WeakSet<News>()

/**
 * Takes the press item a notification left for the list, once: cleared as it is read, and none when
 * a tap on the notification has already opened its reader.
 */
export function takePendingNews(): News | null {
  const pending = models.newsFromNotif
  models.newsFromNotif = null
  return pending && !openedFromNotif.has(pending) ? pending : null
}

/**
 * The official item a notification left for its list, once. It stays in `fbNewsFromNotif`; only its
 * opening is once, so a list built or loaded again, or after a tap already showed it, does not pop
 * the same picture up again.
 */
export function takePendingOfficialNews(): News | null {
  const pending = models.fbNewsFromNotif
  if (!pending || openedFromNotif.has(pending)) return null
  openedFromNotif.add(pending)
  return pending
}

/** Taps that came while the splash showed: the home screen that replaces it would drop what they open. */
const heldDuringSplash: PushMessage[] = []

/**
 * The app was brought back by a tap: the item or link opens at once on top of the current screen.
 * While the splash shows, it waits for the home screen (`resumeHeldMessages`).
 */
export function onResumeMessage(m: PushMessage): void {
  const place = models.myContext
  if (place?.stack[0]?.name === 'SplashScreen') {
    debugLog('onResume during the splash, kept for the home screen: ' + text(m))
    heldDuringSplash.push(m)
    return
  }
  debugLog('onResume: ' + text(m))
  const kind = kindOf(m)
  if (kind === 'item') {
    const item = record(m, 'onResume')
    if (!item) return
    const news = item.news
    if (item.list === 0) {
      models.fbNewsFromNotif = news
      const open = notifOpeners.imageViewer
      if (open && place) {
        openedFromNotif.add(news)
        open(place, news).catch((e: unknown) => debugLog('notification viewer: ' + errorText(e)))
      } else debugLog('onResume: official item kept for its list')
    } else if (item.list === 1) {
      models.newsFromNotif = news
      if (place) {
        openedFromNotif.add(news)
        notifOpeners
          .reader(place, news)
          .catch((e: unknown) => debugLog('notification reader: ' + errorText(e)))
      } else debugLog('onResume: press item kept for its list')
    }
  } else if (kind === 'link') {
    const link = dataOf(m).link
    if (typeof link === 'string') openNotifLink(place, link)
    else debugLog('onResume: "link" is not text')
  }
}

/** Opens, above the home screen that has just replaced the splash, what taps during the splash asked for. */
export function resumeHeldMessages(): void {
  for (const m of heldDuringSplash.splice(0)) onResumeMessage(m)
}

/**
 * Registers the three push handlers with the messaging client. Called by the entry point and again
 * by the splash; each call installs the same handlers in place of the previous ones.
 */
export function configFirebaseMessaging(): void {
  messaging.configure({
    onMessage: onForegroundMessage,
    onLaunch: onLaunchMessage,
    onResume: onResumeMessage,
  })
}

/** Opens an address from a notification in the in-app web view, on top of the current screen. */
export function navigToUrlFromNotif(place: NavigatorState, address: string): Promise<void> {
  return notifOpeners.webView(place, address)
}
