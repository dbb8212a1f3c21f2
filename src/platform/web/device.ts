import type { DeviceInfoPort } from '../ports'

/** A browser is neither an Android nor an iOS device: its device data stays empty. */
export const webDeviceInfo: DeviceInfoPort = {
  async read() {
    return { platform: 'other' }
  },
}
