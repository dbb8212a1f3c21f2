import { useState } from 'react'
import { GetFbInfoScreen } from '../Screens/HomeScreen/NewsScrenns/getFbNews'
import { GetActialityInfoData } from '../Screens/HomeScreen/NewsScrenns/getActualityInfoData'
import { GetMatchInfoData } from '../Screens/getMatchInfoData'
import { GetClassementInfoData } from '../Screens/HomeScreen/StatisticsScreens/getClassementInfoData'
import { GetJoueurInfoData } from '../Screens/HomeScreen/StatisticsScreens/getJoueurInfoData'

// Placeholder frame until the home screen lands: a plain tab row over the pages.
const tabs = ['Officiel actualités', 'Presse actualités', 'Maches', 'Classement', 'Joueurs', 'Chansons']

export function pageBuilder(i: number) {
  switch (i) {
    case 0:
      return <GetFbInfoScreen />
    case 1:
      return <GetActialityInfoData />
    case 2:
      return <GetMatchInfoData />
    case 3:
      return <GetClassementInfoData />
    case 4:
      return <GetJoueurInfoData />
    default:
      return null
  }
}

export function MyHomePage() {
  const [tab, setTab] = useState(0)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ background: '#000', color: '#fff', padding: 8 }}>ZRV Music</header>
      <nav role="tablist" style={{ display: 'flex', overflowX: 'auto', background: '#000' }}>
        {tabs.map((t, i) => (
          <button key={t} role="tab" aria-selected={i === tab} onClick={() => setTab(i)}>
            {t}
          </button>
        ))}
      </nav>
      <main style={{ flex: 1, overflow: 'auto', position: 'relative' }}>{pageBuilder(tab)}</main>
    </div>
  )
}
