import { useEffect } from 'react'
import { models } from '../model/models'
import { navigator, NavigatorView } from '../widgets/navigation'
import { SplashScreen } from '../Screens/splashScrenn'

let rooted = false

/** The application root; its only screen at start is the splash. */
export function MyApp() {
  models.myContext = navigator
  useEffect(() => {
    if (rooted) return
    rooted = true
    document.title = 'ZRV Music'
    navigator.resetTo('SplashScreen', <SplashScreen />)
  }, [])
  return <NavigatorView />
}
