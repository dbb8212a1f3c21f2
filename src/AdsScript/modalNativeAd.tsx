// The native ad inside the modal ad dialog (model/models/modalAd): AdMob's view or the Audience Network's.
import { useEffect, useState } from 'react'
import { debugLog } from '../common/debugLog'
import { fbAds } from './fb_Ad'
import { AdmobNativeView, NativeAdController } from './nativeAds'

export function ModalNativeAd({ network, failed }: { network: 'admob' | 'fb'; failed: () => void }) {
  const [controller] = useState(() => new NativeAdController())
  useEffect(() => () => controller.dispose(), [controller])
  if (network === 'fb') return fbAds().nativeAd(true, undefined, failed)
  return (
    <AdmobNativeView
      controller={controller}
      height={350}
      onError={() => {
        debugLog('height native send to 0')
        failed()
      }}
    />
  )
}
