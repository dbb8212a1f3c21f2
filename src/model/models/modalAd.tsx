// The native-ad modal: asked for by the home screen's timers and by the player every fifth song.
import { useEffect, useRef, useState, type ComponentType } from 'react'
import { createRoot } from 'react-dom/client'
import { debugLog } from '../../common/debugLog'
import { models } from './values'
import { modalAdNetwork } from './adPlacement'
import '../../widgets/widgets.css'

/** The native ad a modal shows, of a network; it calls `failed` when its ad cannot load. */
export type ModalAdView = ComponentType<{ network: 'admob' | 'fb'; failed: () => void }>

/** Drawn by the ad scripts and put in place by the home screen (main/modalAdView.ts): the model imports no ad script. */
export const modalAdViews: { view: ModalAdView | null } = { view: null }

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function NativeAdModal({ number, View, onClosed }: { number: number; View: ModalAdView; onClosed: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null)
  const [closeVisible, setCloseVisible] = useState(false)
  const [network] = useState(() => modalAdNetwork(number, models.canShowFbAds))

  useEffect(() => {
    const d = dialog.current
    if (d && !d.open) d.showModal()
    debugLog(`native ad modal ${number} opened (${network})`)
    // setBtnAsEnabale: the close button shows 3 s after the content is first drawn.
    const t = setTimeout(() => setCloseVisible(true), 3000)
    return () => clearTimeout(t)
  }, [network, number])

  // "Fermer" closes it; so may the browser itself (a repeated back gesture or Escape, which
  // a page cannot always refuse): either way the modal ends and releases what it holds.
  const close = () => {
    dialog.current?.close()
    onClosed()
  }
  // An ad that cannot load (no network since the last check) would leave an empty card.
  const failed = () => {
    debugLog(`native ad modal ${number} closed: its ad did not load`)
    close()
  }

  return (
    <dialog
      ref={dialog}
      className="native-ad-modal"
      data-network={network}
      aria-label="Annonce"
      // A tap outside never closes it; the back key is refused where the browser allows.
      onCancel={(e) => e.preventDefault()}
      onClose={onClosed}
    >
      <div className="modal-card">
        <div style={{ position: 'relative', minHeight: 60 }}>
          {!closeVisible && (
            <div className="center-fill" style={{ position: 'absolute', inset: 0 }}>
              <div className="progress-ring small" role="progressbar" aria-label="Chargement de l'annonce" />
            </div>
          )}
          <div style={{ position: 'relative' }}>
            <View network={network} failed={failed} />
          </div>
        </div>
        {closeVisible && (
          <button type="button" className="modal-close" onClick={close}>
            Fermer
          </button>
        )}
      </div>
    </dialog>
  )
}

/**
 * Opens a native ad in a modal dialog over the current screen, 3 s after it is asked for; dropped
 * when the phone was offline at the last connectivity check, or is by the time it would open. It
 * closes by itself when its ad cannot load.
 */
export async function showNativeAdsInModel(_place: unknown, number: number): Promise<void> {
  if (!models.isConnected) {
    debugLog(`native ad modal ${number} dropped: not connected`)
    return
  }
  await wait(3000)
  if (!models.isConnected) {
    debugLog(`native ad modal ${number} dropped: the network went`)
    return
  }
  const View = modalAdViews.view
  if (!View) {
    debugLog(`native ad modal ${number} dropped: no ad view in place`)
    return
  }
  const host = document.createElement('div')
  host.className = 'native-ad-modal-host'
  document.body.appendChild(host)
  const root = createRoot(host)
  let ended = false
  root.render(
    <NativeAdModal
      number={number}
      View={View}
      onClosed={() => {
        if (ended) return
        ended = true
        setTimeout(() => {
          root.unmount()
          host.remove()
        }, 0)
      }}
    />,
  )
}
