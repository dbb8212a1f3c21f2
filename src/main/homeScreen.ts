// The home screen the splash leaves for, put in place when this module loads (the entry point
// imports it): the splash imports nothing of main/.
import { splashLinks } from '../Screens/splashScrenn'
import { lazyScreen } from '../widgets/lazyScreen'

splashLinks.home = lazyScreen('MyHomePage', () => import('./MyHomePage').then((m) => m.MyHomePage))
