// The update dialog: over the dimmed screen, it leads to the app's store page.
import { storeListingURL } from '../../config'
import { urlLauncher } from '../../platform'
import type { NavigatorState } from '../../widgets/navigation'
import { MyStyle } from '../myStyle'
import { debugLog } from '../../common/debugLog'
import './updateDialog.css'

export const updateLink = storeListingURL + '?id=com.vovadevivir.zrvmusic&hl=fr&gl=US'

function openStorePage(): void {
  // Opened without asking first whether it can be: the store page is always an address.
  urlLauncher.open(updateLink).catch((e: unknown) => debugLog('update link: ' + String(e)))
}

function UpdateDialog({ title, description }: { title: string; description: string }) {
  return (
    // Taps outside the dialog are ignored; only the back action closes it.
    <div className="update-scrim" onClick={(e) => e.stopPropagation()}>
      <div className="update-dialog" role="dialog" aria-modal="true" aria-labelledby="update-title">
        <h2 id="update-title" style={{ color: MyStyle.mainColor }}>
          {title}
        </h2>
        <p style={{ color: MyStyle.mainColor }}>{description}</p>
        <div className="update-actions">
          <button type="button" className="update-download" onClick={openStorePage}>
            Télécharger
          </button>
        </div>
      </div>
    </div>
  )
}

/** Opens the update dialog over the given screen stack; resolves when the back action closes it. */
export function showModelNewUpdate(screen: NavigatorState, title: string, description: string): Promise<unknown> {
  return screen.pushOverlay('UpdateDialog', <UpdateDialog title={title} description={description} />)
}
