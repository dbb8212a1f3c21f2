import { offlineLineText } from './offline'
import './offline.css'

/** The discreet line over content kept from an earlier visit, in place of a load's error. */
export function OfflineLine({ since }: { since: number }) {
  return (
    <div className="offline-line" role="status">
      {offlineLineText(since)}
    </div>
  )
}
