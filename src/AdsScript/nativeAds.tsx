// Native ad views and their controllers. Placeholder contract; the ad work fills it in.
import type { ReactNode } from 'react'

export type NativeAdState = 'loading' | 'loadCompleted' | 'loadError' | 'idle'

/** Reports each change of load state of the native ad(s) it drives. */
export class NativeAdController {
  state: NativeAdState = 'idle'
  private listeners = new Set<(s: NativeAdState) => void>()
  onStateChanged(l: (s: NativeAdState) => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  /** @internal used by the ad view */
  report(s: NativeAdState): void {
    this.state = s
    for (const l of this.listeners) l(s)
  }
  dispose(): void {
    this.listeners.clear()
  }
}

export interface AdmobNativeViewProps {
  controller: NativeAdController
  /** Maximum height of the slot. */
  maxHeight?: number
  height?: number
  loading?: ReactNode
  error?: ReactNode
  onError?: () => void
}

/** The AdMob native ad view (unit admobNativeUnitId, full layout, one ad, media shown). */
export function AdmobNativeView(_props: AdmobNativeViewProps) {
  return null
}
