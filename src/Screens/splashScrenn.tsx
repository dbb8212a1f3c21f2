import { useLayoutEffect } from 'react'
import { loadDatabase, messaging } from '../platform'
import { debugLog } from '../common/debugLog'
import { models, splashValues } from '../model/models/values'
import { configFirebaseMessaging, openNotifLink, resumeHeldMessages } from '../model/models/notifications'
import { DeviceInfo, deviceRecord } from '../model/DeviceInfo'
import { navigator } from '../widgets/navigation'
import { ScreenState, useScreen } from '../widgets/screen'
import type { LazyScreen } from '../widgets/lazyScreen'
import { nextTask } from '../widgets/nextTask'
import { fbAds } from '../AdsScript/fb_Ad'
// Shared with the copy of the splash that the build writes into the page.
import splashTexts from './splashTexts.json'

export { splashValues }

/** The one push messaging client of the app. */
export const firebaseMessaging = messaging

/**
 * The home screen the splash leaves for, in a chunk of its own fetched while the splash shows. Put in
 * place by the entry point (main/homeScreen.ts) before the splash is drawn: a screen imports nothing of main/.
 */
export const splashLinks: { home: LazyScreen<object> | null } = { home: null }

const homeScreen = (): LazyScreen<object> => {
  if (!splashLinks.home) throw new Error('no home screen in place')
  return splashLinks.home
}

const splashMs = 3000

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

export class SplashState extends ScreenState {
  override start(): void {
    // The home screen's code and the database client download during the 3 seconds.
    nextTask()
      .then(() => homeScreen().preload())
      .catch((e: unknown) => debugLog('home screen: ' + errorText(e)))
    // Side by side, none waiting for another; each starts in a task of its own, in this order,
    // after the splash's drawing.
    void this.getToken()
    void this.checkStateAds()
    this._mockCheckForSession()
    configFirebaseMessaging()
    void this.subscriptionToTopic('zrv_news')
    void this.subscriptionToTopic('fb_zrv_news')
    fbAds()
      .initFbAds()
      .catch((e: unknown) => debugLog('initFbAds: ' + errorText(e)))
  }

  /** Token, then the device data, then the device record. No token: no record. */
  async getToken(): Promise<void> {
    try {
      await nextTask()
      const token = await firebaseMessaging.getToken()
      splashValues.myToken = token
      const info = new DeviceInfo()
      await info.initPlatformState()
      const record = deviceRecord(info.deviceData, token)
      const { database, doc, setDoc } = await loadDatabase()
      await setDoc(doc(database(), 'UsersInfo', record.id), record.fields)
      debugLog('device record written')
    } catch (e) {
      debugLog('getToken: ' + errorText(e))
    }
  }

  /** The Audience Network switch; a missing or unreadable document leaves `canShowFbAds` as it was. */
  async checkStateAds(): Promise<void> {
    try {
      await nextTask()
      const { database, doc, getDoc } = await loadDatabase()
      const snap = await getDoc(doc(database(), 'appInfo', 'ads'))
      const data = snap.data()
      if (!data) {
        debugLog('checkStateAds: no switch document')
        return
      }
      const v: unknown = data['showFbAds']
      if (v !== undefined && v !== null && typeof v !== 'boolean') {
        debugLog('checkStateAds: "showFbAds" is not a boolean')
        return
      }
      models.canShowFbAds = v === true
      debugLog('canShowFbAds: ' + models.canShowFbAds)
    } catch (e) {
      debugLog('checkStateAds: ' + errorText(e))
    }
  }

  _mockCheckForSession(): void {
    setTimeout(() => this.navigateToHome(), splashMs)
  }

  async subscriptionToTopic(topic: string): Promise<void> {
    try {
      await nextTask()
      await firebaseMessaging.subscribeToTopic(topic)
    } catch (e) {
      debugLog(`subscriptionToTopic ${topic}: ${errorText(e)}`)
    }
  }

  navigateToHome(): void {
    const { Screen: Home } = homeScreen()
    navigator.resetTo('MyHomePage', <Home />)
    // The store listing opens outside the app, other pages in the web view; only web addresses.
    const url = models.URLFromNotif
    if (url !== '') openNotifLink(navigator, url)
    models.URLFromNotif = ''
    resumeHeldMessages()
  }
}

/** The start-up screen: black, three shimmering texts, gone by itself after 3 seconds. */
export function SplashScreen() {
  useScreen(() => new SplashState())
  // The page's static copy of the splash gives way in the same frame.
  useLayoutEffect(() => document.getElementById('boot-splash')?.remove(), [])
  return (
    <div className="splash">
      <div className="splash-middle">
        <h1 className="splash-title shimmer">{splashTexts.title}</h1>
        <p className="splash-subtitle shimmer">{splashTexts.subtitle}</p>
        <p className="splash-version shimmer shimmer-dim">{splashTexts.version + models.myAppVersion}</p>
      </div>
      <p className="splash-credit">{splashTexts.credit}</p>
    </div>
  )
}
