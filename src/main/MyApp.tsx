import { useEffect } from 'react'
import { analytics, orientation, systemBars, wakeLock } from '../platform'
import { debugLog } from '../common/debugLog'
import { models } from '../model/models/values'
import { navigator, NavigatorView } from '../widgets/navigation'
import { SplashScreen } from '../Screens/splashScrenn'

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

let rooted = false

/** Portrait only, full screen, kept awake, and every screen change reported to analytics. */
function setUpShell(): void {
  const lockPortrait = () =>
    orientation.lockPortrait().catch((e: unknown) => debugLog('orientation: ' + errorText(e)))
  void lockPortrait()
  systemBars.hide().then(
    // A browser locks the orientation only in full screen: ask again once there.
    () => void lockPortrait(),
    (e: unknown) => debugLog('system bars: ' + errorText(e)),
  )
  wakeLock.keepAwake().catch((e: unknown) => debugLog('wake lock: ' + errorText(e)))
  navigator.observe((route) => {
    analytics.logScreenView(route.name).catch((e: unknown) => debugLog('analytics: ' + errorText(e)))
  })
  document.title = 'ZRV Music'
}

/** The application root; its only screen at start is the splash. */
export function MyApp() {
  models.myContext = navigator
  useEffect(() => {
    if (rooted) return
    rooted = true
    setUpShell()
    navigator.resetTo('SplashScreen', <SplashScreen />)
  }, [])
  return <NavigatorView />
}
