// Every setting of the app, fixed at build time from VITE_* variables.
// With none given, the app runs on the embedded backend of the origin that served it.
import { DEFAULT_APP_INFO_DOCUMENT_ID } from './common/settings'

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {}

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://127.0.0.1:8080'
}

function setting(name: string, fallback: () => string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback()
}

/** The origin of the embedded backend (the serving origin unless VITE_BACKEND_URL says otherwise). */
export const backendURL = setting('VITE_BACKEND_URL', origin).replace(/\/$/, '')

export const clubSiteBaseURL = setting('VITE_CLUB_SITE_BASE_URL', () => backendURL + '/demo/club')
export const statsSiteBaseURL = setting('VITE_STATS_SITE_BASE_URL', () => backendURL + '/demo/stats')
export const statsClubSlug = setting('VITE_STATS_CLUB_SLUG', () => 'club-sportif-zarvien')
export const statsClubId = setting('VITE_STATS_CLUB_ID', () => '20419')
export const statsSeasonId = setting('VITE_STATS_SEASON_ID', () => '2021')
export const playerPlaceholderImageURL = setting(
  'VITE_PLAYER_PLACEHOLDER_IMAGE_URL',
  () => backendURL + '/demo/stats/images/portrait/default.png',
)
/** Where the streamed albums are: <album>/<file>.mp3 below it; ends with a slash. */
export const songServerBaseURL = setting('VITE_SONG_SERVER_BASE_URL', () => backendURL + '/Music/').replace(/\/?$/, '/')
export const connectivityProbeHost = setting('VITE_CONNECTIVITY_PROBE_HOST', () => backendURL + '/ping')
export const developerPageURL = setting('VITE_DEVELOPER_PAGE_URL', () => 'https://www.facebook.com/vovadevivir')
export const storeListingURL = setting(
  'VITE_STORE_LISTING_URL',
  () => 'https://play.google.com/store/apps/details',
)
export const appInfoDocumentId = setting('VITE_APP_INFO_DOCUMENT_ID', () => DEFAULT_APP_INFO_DOCUMENT_ID)
export const readerFontSheetURL = setting('VITE_READER_FONT_SHEET_URL', () => backendURL + '/reader/cairo.css')
export const readerThemeSheetURL = setting('VITE_READER_THEME_SHEET_URL', () => backendURL + '/reader/theme.css')

/**
 * The proxy setting: unset or empty gives the backend's own proxy; "none" turns the proxy off
 * (cross-origin GETs are then fetched directly, which only works for pages that allow CORS).
 */
export function proxySetting(value: string | undefined, backend: string): string {
  const v = (value ?? '').trim()
  if (v.toLowerCase() === 'none') return ''
  return v !== '' ? v : backend + '/proxy'
}

/** Cross-origin GETs of web builds go through this guarded proxy; empty when turned off. */
export const httpProxyURL = proxySetting(env.VITE_HTTP_PROXY_URL, backendURL)

/** A size setting in megabytes as bytes; a value that is not a positive number gives the default. */
export function megabytesSetting(value: string | undefined, fallbackMB: number): number {
  const mb = Number(value)
  return Math.round((mb > 0 && Number.isFinite(mb) ? mb : fallbackMB) * 1024 * 1024)
}

/** Bound of the on-device cache of news lists, opened articles and match-centre pages. */
export const offlineCacheBytes = megabytesSetting(env.VITE_OFFLINE_CACHE_MB, 20)

// Ads. The ids below are the networks' public sample ids; a release build sets its own.
export const admobAppId = setting('VITE_ADMOB_APP_ID', () => 'ca-app-pub-3940256099942544~3347511713')
export const admobBannerUnitId = setting('VITE_ADMOB_BANNER_UNIT_ID', () => 'ca-app-pub-3940256099942544/6300978111')
export const admobInterstitialUnitId = setting(
  'VITE_ADMOB_INTERSTITIAL_UNIT_ID',
  () => 'ca-app-pub-3940256099942544/1033173712',
)
export const admobNativeUnitId = setting('VITE_ADMOB_NATIVE_UNIT_ID', () => 'ca-app-pub-3940256099942544/2247696110')
export const fbBannerPlacementId = setting('VITE_FB_BANNER_PLACEMENT_ID', () => '1234567890_1111111111')
export const fbInterstitialPlacementId = setting('VITE_FB_INTERSTITIAL_PLACEMENT_ID', () => '1234567890_2222222222')
export const fbNativePlacementId = setting('VITE_FB_NATIVE_PLACEMENT_ID', () => '1234567890_3333333333')
export const adKeywords = setting('VITE_AD_KEYWORDS', () => 'football,musique').split(',')
export const adContentUrl = setting('VITE_AD_CONTENT_URL', () => 'https://www.cszarvien.example/')
/** House ads of the embedded backend stand in for the networks in web builds. */
export const houseAdsURL = setting('VITE_HOUSE_ADS_URL', () => backendURL + '/ads')

/** Firebase web config; absent project id = the embedded backend. */
export const firebaseConfig = env.VITE_FIREBASE_PROJECT_ID
  ? {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      appId: env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
    }
  : null
export const firebaseVapidKey = env.VITE_FIREBASE_VAPID_KEY ?? ''

/** Project id the app uses against the embedded backend. */
export const embeddedProjectId = 'zrv-music'
