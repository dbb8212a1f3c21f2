// The drawer's rows: the four albums, each a header, a rule and one row per track.
import type { ReactNode } from 'react'
import type { SongsPlayback } from './songsPlayback'
import { models } from '../../../model/models/values'
import { albumSections } from './catalogue'
import { MusicIcon } from './musicIcons'
import './music.css'

function availability(streamed: boolean): ReactNode {
  if (!streamed) return <MusicIcon name="networkLocked" label="Sans connexion" style={{ color: '#fff' }} />
  // As the flag stood when the drawer was last drawn.
  // On a light disc, so the black icon shows on the dark drawer.
  return (
    <span className="drawer-wifi">
      {models.isConnected ? (
        <MusicIcon name="wifi" label="En ligne" style={{ color: '#2E7D32' }} />
      ) : (
        <MusicIcon name="wifiOff" label="Hors ligne" style={{ color: '#000' }} />
      )}
    </span>
  )
}

export function buttonsList(playback: SongsPlayback, closeDrawer: () => void): ReactNode[] {
  const rows: ReactNode[] = []
  for (const section of albumSections) {
    rows.push(
      <div className="drawer-header" key={section.header} role="heading" aria-level={2}>
        <MusicIcon name="album" size={28} />
        <span>{section.header}</span>
      </div>,
      <hr className="drawer-rule" key={section.header + ' rule'} />,
    )
    section.list().forEach((m, i) => {
      const index = section.firstIndex + i
      rows.push(
        <div className="drawer-row" key={index}>
          <button
            type="button"
            className="drawer-row-button"
            data-index={index}
            onClick={() => {
              closeDrawer()
              playback.tapTrack(index)
            }}
          >
            <span className="drawer-row-title">
              <MusicIcon name="musicNote" size={20} />
              <span>{'   ' + m.titre}</span>
            </span>
            {availability(section.streamed)}
          </button>
        </div>,
      )
    })
  }
  // Room to scroll the last row above the bottom banner.
  rows.push(<div className="drawer-foot" key="foot" />)
  return rows
}
