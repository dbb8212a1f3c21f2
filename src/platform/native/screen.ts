import { SystemBars } from '@capacitor/core'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import type { OrientationPort, SystemBarsPort, WakeLockPort } from '../ports'

export const nativeWakeLock: WakeLockPort = {
  async keepAwake() {
    await KeepAwake.keepAwake()
  },
}

export const nativeOrientation: OrientationPort = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  },
}

/** Capacitor's own SystemBars hides both bars; the status bar plugin covers older shells. */
export const nativeSystemBars: SystemBarsPort = {
  async hide() {
    try {
      // No bar named: both the status and the navigation bar.
      await SystemBars.hide()
    } catch {
      await StatusBar.hide()
    }
  },
}
