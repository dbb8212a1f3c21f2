import { useEffect } from 'react'
import { navigator } from '../widgets/navigation'
import { MyHomePage } from '../main/MyHomePage'

/** Values owned by the splash file. */
export const splashValues = { myToken: '' }

export function SplashScreen() {
  useEffect(() => {
    const t = setTimeout(() => navigator.resetTo('MyHomePage', <MyHomePage />), 3000)
    return () => clearTimeout(t)
  }, [])
  return <div style={{ background: '#000', color: '#fff', height: '100%' }}>ZRV Music</div>
}
